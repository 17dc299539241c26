// The app's one waiting dialog. A show while it is open does nothing, any hide closes it whoever
// opened it, and it closes by itself 10 seconds after it opened, so a caller that failed between
// show and hide cannot leave it up for good.
//
// The dialog is closed by identity, never as "the top route": a message dialog pushed above it in
// the meantime stays. The back key and a tap outside do nothing while it is up (it covers a
// request in flight); and since the route tells us when it leaves the stack by any other way (a
// logout replacing the whole stack), `isLoading` is false whenever the dialog is not showing.
//
// A run that works on the scale or posts a record holds the dialog (`hold`) for its whole length:
// while held, the hides of its steps and of the backend client, and the 10-second auto-hide, leave
// the dialog up (a later show only changes its texts), so nothing on the page can be pressed until
// the run has ended; the hold's release closes it.

import { useId } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { appNavigator, dropKeyboardFocus, Route } from '../app/navigator';
import './util_loading.css';

const AUTO_HIDE_MS = 10_000;

export class LoadingUtil {
  private static instance: LoadingUtil | undefined;

  /** The one instance, created on first use. */
  static get _loadingUtil(): LoadingUtil {
    return new LoadingUtil();
  }

  /** The loading dialog is showing. */
  isLoading = false;
  /** The 10-second timer that hides the dialog; absent while none is pending. */
  autoHideTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  private route: Route<unknown> | undefined = undefined;
  /** The texts the dialog shows; a show under a hold changes them. */
  texts: { title: string; message: string } = { title: '', message: '' };
  /** The runs holding the dialog up. */
  private holds = 0;

  constructor() {
    if (LoadingUtil.instance) return LoadingUtil.instance;
    makeObservable(this, { isLoading: observable, texts: observable.ref });
    LoadingUtil.instance = this;
  }

  /** The dialog showing now (undefined while none is), so that an opener can close only its own. */
  get shownDialog(): object | undefined {
    return this.isLoading ? this.route : undefined;
  }

  /** Opens the dialog with texts already translated; returns once it has been asked to open. */
  async showLoading(title: string, message: string): Promise<void> {
    if (this.isLoading) {
      if (this.holds > 0) runInAction(() => (this.texts = { title, message }));
      return;
    }
    dropKeyboardFocus();
    runInAction(() => {
      this.isLoading = true;
      this.texts = { title, message };
    });
    const route: Route<unknown> = new Route('dialog', () => <LoadingDialog loading={this} />, {
      name: 'LoadingDialog',
      barrierDismissible: false,
      backDismissible: false,
      onRemoved: () => this.routeGone(route),
    });
    this.route = route;
    appNavigator.pushRoute(route);
    this.autoHideTimer = setTimeout(() => void this.hideLoading(), AUTO_HIDE_MS);
  }

  /**
   * Keeps the dialog up, once shown, until the returned release has been called (once; later calls
   * do nothing). The last release closes it.
   */
  hold(): () => Promise<void> {
    this.holds++;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) await this.hideLoading();
    };
  }

  /** A run holds the dialog. */
  get held(): boolean {
    return this.holds > 0;
  }

  /** Closes the dialog if it is showing, and cancels a pending auto-hide either way; held, it stays. */
  async hideLoading(): Promise<void> {
    if (this.holds > 0) {
      this.cancelTimer();
      return;
    }
    if (this.isLoading) {
      runInAction(() => {
        this.isLoading = false;
      });
      const route = this.route;
      this.route = undefined;
      if (route) appNavigator.remove(route);
    }
    this.cancelTimer();
  }

  private routeGone(route: Route<unknown>): void {
    if (this.route !== route) return;
    this.route = undefined;
    runInAction(() => {
      this.isLoading = false;
    });
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.autoHideTimer !== undefined) {
      clearTimeout(this.autoHideTimer);
      this.autoHideTimer = undefined;
    }
  }
}

const LoadingDialog = observer(function LoadingDialog({ loading }: { loading: LoadingUtil }) {
  const { title, message } = loading.texts;
  const messageId = useId();
  return (
    <div className="loading-dialog" role="alertdialog" aria-modal="true" aria-label={title} aria-busy="true">
      <div className="loading-dialog-title">{title}</div>
      <div className="loading-dialog-content">
        <div className="loading-dialog-spinner" role="progressbar" aria-labelledby={messageId} />
        <span className="loading-dialog-message" id={messageId}>
          {message}
        </span>
      </div>
    </div>
  );
});
