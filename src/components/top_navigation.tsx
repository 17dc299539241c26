// The five-tab shell that a sign-in puts in place of the sign-in page. All five pages are built
// with the shell and stay alive; only the one at ScreenController.tabIndex is visible. What the
// shell does lives in top_navigation_state.ts; this component shows it and wires the taps.

import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { when } from 'mobx';
import { useTranslation } from 'react-i18next';
import { appNavigator, type Route } from '../app/navigator';
import { useBackInterceptor, useRoute } from '../app/navigator_host';
import { getWidth, useLayoutSize } from '../utils/util_percent_of_screen';
import { CalNavigation } from './cal_navigation';
import { ConnectionScreen } from './screen/connection_screen';
import { DiagnosisScreen } from './screen/diagnosis_screen';
import { RegistrationScreen } from './screen/registration_screen';
import { SearchScreen } from './screen/search_screen';
import { CALIBRATION_TAB, TAB_LABELS, TopNavigationState } from './top_navigation_state';
import './top_navigation.css';

/** The smallest tab label that reads on a small phone. */
const MIN_TAB_LABEL_PX = 12;

// One shell state per route: React may run a state initialiser twice, the session must start once.
const shells = new WeakMap<Route<unknown>, TopNavigationState>();

function shellOf(route: Route<unknown>): TopNavigationState {
  let shell = shells.get(route);
  if (shell === undefined) {
    const created = new TopNavigationState();
    shells.set(route, created);
    // The shell leaves the stack only through logout; its end drops the link and the session.
    when(
      () => !appNavigator.routes.includes(route),
      () => created.dispose(),
    );
    shell = created;
  }
  return shell;
}

const PAGES: readonly (() => ReactNode)[] = [
  () => <ConnectionScreen />,
  () => <CalNavigation />,
  () => <RegistrationScreen />,
  () => <SearchScreen />,
  () => <DiagnosisScreen />,
];

export const TopNavigation = observer(function TopNavigation() {
  const { t } = useTranslation();
  const size = useLayoutSize();
  const route = useRoute();
  const [shell] = useState(() => shellOf(route));
  useBackInterceptor(() => shell.onBackKey());

  const tabIndex = shell.screenController.tabIndex;
  const linkUp = shell.linkUp;

  return (
    // A fixed height: the on-screen keyboard covers the page instead of squeezing it.
    <div className="top-navigation" style={size.height > 0 ? { height: size.height, bottom: 'auto' } : undefined}>
      <header className="top-navigation-bar" role="tablist">
        {TAB_LABELS.map((label, index) => {
          const disabled = index === CALIBRATION_TAB && !linkUp;
          const selected = index === tabIndex;
          const pill = selected && !disabled;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-disabled={disabled}
              className="top-navigation-tab"
              onClick={() => shell.onTabTap(index)}
            >
              <span
                className={pill ? 'top-navigation-label top-navigation-label-selected' : disabled ? 'top-navigation-label top-navigation-label-disabled' : 'top-navigation-label'}
                style={{ fontSize: Math.max(MIN_TAB_LABEL_PX, getWidth(2.9, size)) }}
              >
                {t(label)}
              </span>
            </button>
          );
        })}
      </header>
      <div className="top-navigation-pages">
        {PAGES.map((page, index) => (
          <div key={TAB_LABELS[index]} className="top-navigation-page" hidden={index !== tabIndex} data-tab={TAB_LABELS[index]}>
            {page()}
          </div>
        ))}
      </div>
    </div>
  );
});
