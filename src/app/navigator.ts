// The app's one stack of routes: pages, dialogs and bottom sheets alike. The host component
// (navigator_host.tsx) renders it; everything else pushes, replaces and removes routes here.
// A route is removed by identity, so a dialog that closes itself can never take another route
// with it, whatever was pushed above it in the meantime.

import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

/** Asked on the back key while its route is on top: return true to let the route be closed. */
export type BackInterceptor = () => boolean;

export interface RouteOptions {
  /** A name for debugging and tests (pages use their class name, e.g. "LoginScreen"). */
  name?: string;
  /** Arguments handed to the route's page; read through the route (`useRoute().args`). */
  args?: unknown;
  /** Dialogs and sheets: a tap outside closes the route. Default true; pages ignore it. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the back key closes the route. Default true. Pages use interceptors. */
  backDismissible?: boolean;
  /** Runs once when the route leaves the stack, however it leaves (back, remove, replace). */
  onRemoved?: () => void;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string;
  readonly args: unknown;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  /** Resolves with the result given when the route was closed (undefined without one). */
  readonly result: Promise<T | undefined>;
  /** Set by a page that wants to answer the back key itself. */
  backInterceptor: BackInterceptor | undefined;

  private resolveResult!: (value: T | undefined) => void;
  private readonly onRemoved: (() => void) | undefined;
  private removed = false;

  constructor(kind: RouteKind, build: () => ReactNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.build = build;
    this.name = options.name ?? kind;
    this.args = options.args;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.backDismissible = options.backDismissible ?? true;
    this.onRemoved = options.onRemoved;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  /** Called by the navigator only, once, when the route has left the stack. */
  finish(result: T | undefined): void {
    if (this.removed) return;
    this.removed = true;
    this.resolveResult(result);
    this.onRemoved?.();
  }
}

export class AppNavigator {
  /** Bottom first; the last entry is the route on top. */
  routes: Route<unknown>[] = [];

  constructor() {
    // Each change of the stack is one action, so an observer sees a replacement as one step.
    makeObservable(this, {
      routes: observable.shallow,
      pushRoute: action,
      replace: action,
      replaceAll: action,
      remove: action,
      reset: action,
    });
  }

  get top(): Route<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Whether the route on top is a dialog or a bottom sheet. */
  get isDialogOpen(): boolean {
    const top = this.top;
    return top !== undefined && top.kind !== 'page';
  }

  contains(route: Route<unknown>): boolean {
    return this.routes.includes(route);
  }

  /** Pushes a page; the promise resolves with the result the page is closed with. */
  push<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>('page', build, options)).result;
  }

  /** Pushes a prepared route (any kind) and returns it. */
  pushRoute<T>(route: Route<T>): Route<T> {
    if (this.contains(route as Route<unknown>) || route.isRemoved) {
      throw new Error(`route ${route.name} cannot be pushed twice`);
    }
    this.routes.push(route as Route<unknown>);
    return route;
  }

  /** Opens a modal dialog above everything; resolves with the result it is closed with. */
  dialog<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>('dialog', build, options)).result;
  }

  /** Opens a bottom sheet above everything; resolves with the result it is closed with. */
  bottomSheet<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>('bottomSheet', build, options)).result;
  }

  /**
   * Replaces the top-most page by a new one. Dialogs above that page stay where they are, so a
   * message shown just before the replacement is not lost. The old page's promise resolves with
   * `result`.
   */
  replace<T = unknown>(build: () => ReactNode, options?: RouteOptions, result?: unknown): Promise<T | undefined> {
    const route = new Route<T>('page', build, options);
    let index = -1;
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i].kind === 'page') {
        index = i;
        break;
      }
    }
    if (index < 0) {
      this.routes.unshift(route as Route<unknown>);
      return route.result;
    }
    const old = this.routes[index];
    this.routes.splice(index, 1, route as Route<unknown>);
    old.finish(result);
    return route.result;
  }

  /** Replaces the whole stack (pages and dialogs) by one new page. */
  replaceAll<T = unknown>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    const old = this.routes.slice();
    const route = new Route<T>('page', build, options);
    this.routes.splice(0, this.routes.length, route as Route<unknown>);
    // Top first, as if each had been closed in turn.
    for (const r of old.reverse()) r.finish(undefined);
    return route.result;
  }

  /** Closes the route on top with an optional result; false when the stack is empty. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined) return false;
    return this.remove(top, result);
  }

  /**
   * Removes `route` wherever it stands in the stack; its promise resolves with `result`.
   * False when the route is not (or no longer) on the stack: nothing else is touched.
   */
  remove(route: Route<unknown>, result?: unknown): boolean {
    const index = this.routes.indexOf(route);
    if (index < 0) return false;
    this.routes.splice(index, 1);
    route.finish(result);
    return true;
  }

  /**
   * The back key. The route on top answers first: a dialog closes unless it says otherwise, a page
   * with an interceptor decides for itself, any other page is closed when one is left under it.
   * Returns false when nothing took the key (the platform may then leave the app).
   */
  handleBack(): boolean {
    const top = this.top;
    if (top === undefined) return false;
    if (top.kind !== 'page') {
      if (top.backDismissible) this.remove(top);
      return true;
    }
    if (top.backInterceptor !== undefined) {
      if (!top.backInterceptor()) return true;
      // Closing the last page would leave nothing on the screen: the platform decides instead.
      if (this.routes.length === 1) return false;
      this.remove(top);
      return true;
    }
    if (this.routes.length > 1) {
      this.remove(top);
      return true;
    }
    return false;
  }

  /** A tap on the barrier outside a dialog or sheet. */
  handleBarrierTap(route: Route<unknown>): void {
    if (route.kind !== 'page' && route.barrierDismissible) this.remove(route);
  }

  /** Empties the stack (tests, and a full restart of the app's pages). */
  reset(): void {
    const old = this.routes.slice();
    this.routes.splice(0, this.routes.length);
    for (const r of old.reverse()) r.finish(undefined);
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

/** Takes the keyboard focus from whatever control has it, which closes the on-screen keyboard. */
export function dropKeyboardFocus(): void {
  const doc = (globalThis as { document?: Document }).document;
  const active = doc?.activeElement as HTMLElement | null | undefined;
  if (active && active !== doc?.body && typeof active.blur === 'function') active.blur();
}
