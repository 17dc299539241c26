// Renders the navigator's stack. Every route stays mounted while it is on the stack, so a page
// under another keeps its state; only the top-most page and what lies above it are visible.
// Dialogs and sheets sit on a barrier that covers the page under them.

import { createContext, useContext, useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, type AppNavigator, type BackInterceptor, type Route } from './navigator';
import './navigator_host.css';

const RouteContext = createContext<Route<unknown> | undefined>(undefined);

/** The route that renders the calling component. */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  if (route === undefined) throw new Error('useRoute is used outside a route');
  return route;
}

/**
 * Lets a page answer the back key while it is on top: the interceptor returns true to let the
 * navigator close the page, false to keep it.
 */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const route = useRoute();
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => {
    route.backInterceptor = () => latest.current();
    return () => {
      route.backInterceptor = undefined;
    };
  }, [route]);
}

function RouteLayer({ route, visible, navigator }: { route: Route<unknown>; visible: boolean; navigator: AppNavigator }): ReactNode {
  const content = <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className="route route-page" hidden={!visible} data-route={route.name}>
        {content}
      </div>
    );
  }
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    // Only a tap on the barrier itself, not one that bubbles up from the dialog.
    if (event.target === event.currentTarget) navigator.handleBarrierTap(route);
  };
  return (
    <div
      className={route.kind === 'dialog' ? 'route route-barrier route-dialog' : 'route route-barrier route-sheet'}
      hidden={!visible}
      data-route={route.name}
      onClick={onBarrier}
    >
      {content}
    </div>
  );
}

export const NavigatorHost = observer(function NavigatorHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const routes = navigator.routes;
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <div className="navigator-host">
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} visible={index >= topPage} navigator={navigator} />
      ))}
    </div>
  );
});
