import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, Route } from '../../src/app/navigator';

const nothing = () => null;

function names(nav: AppNavigator): string[] {
  return nav.routes.map((r) => r.name);
}

describe('AppNavigator stack', () => {
  const nav = new AppNavigator();
  afterEach(() => nav.reset());

  it('resolves a pushed route with the result it is closed with', async () => {
    nav.push(nothing, { name: 'Home' });
    const picked = nav.push<string>(nothing, { name: 'Picker', args: { id: 7 } });
    expect(nav.top?.args).toEqual({ id: 7 });
    expect(nav.back('B')).toBe(true);
    await expect(picked).resolves.toBe('B');
    expect(names(nav)).toEqual(['Home']);
  });

  it('removes a route by identity and leaves the routes above it in place', async () => {
    nav.push(nothing, { name: 'Home' });
    const lower = new Route('dialog', nothing, { name: 'Lower' });
    nav.pushRoute(lower);
    const upper = nav.dialog(nothing, { name: 'Upper' });
    expect(nav.remove(lower, 'gone')).toBe(true);
    await expect(lower.result).resolves.toBe('gone');
    expect(names(nav)).toEqual(['Home', 'Upper']);
    // A second close of the same route touches nothing, in particular not the route now on top.
    expect(nav.remove(lower)).toBe(false);
    expect(names(nav)).toEqual(['Home', 'Upper']);
    nav.back();
    await expect(upper).resolves.toBeUndefined();
  });

  it('replaces the top-most page and keeps the dialogs above it', async () => {
    const first = nav.push(nothing, { name: 'Login' });
    nav.dialog(nothing, { name: 'Message' });
    nav.replace(nothing, { name: 'Shell' });
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['Shell', 'Message']);
  });

  it('replaces the whole stack, closing every route once, top first', () => {
    const order: string[] = [];
    nav.push(nothing, { name: 'Shell', onRemoved: () => order.push('Shell') });
    nav.dialog(nothing, { name: 'Question', onRemoved: () => order.push('Question') });
    nav.replaceAll(nothing, { name: 'Login' });
    expect(order).toEqual(['Question', 'Shell']);
    expect(names(nav)).toEqual(['Login']);
  });

  it('refuses to push the same route twice', () => {
    const route = nav.pushRoute(new Route('page', nothing));
    expect(() => nav.pushRoute(route)).toThrow(/twice/);
  });

  it('tells whether a dialog or sheet is on top', () => {
    nav.push(nothing);
    expect(nav.isDialogOpen).toBe(false);
    nav.bottomSheet(nothing);
    expect(nav.isDialogOpen).toBe(true);
    nav.back();
    nav.dialog(nothing);
    expect(nav.isDialogOpen).toBe(true);
    nav.push(nothing);
    expect(nav.isDialogOpen).toBe(false);
  });
});

describe('AppNavigator back key and barrier', () => {
  const nav = new AppNavigator();
  afterEach(() => nav.reset());

  it.each([
    { what: 'a dialog closes', setup: (n: AppNavigator) => n.dialog(nothing, { name: 'D' }), taken: true, left: ['Home'] },
    {
      what: 'a dialog that refuses the back key stays',
      setup: (n: AppNavigator) => n.dialog(nothing, { name: 'D', backDismissible: false }),
      taken: true,
      left: ['Home', 'D'],
    },
    { what: 'a page over another page closes', setup: (n: AppNavigator) => n.push(nothing, { name: 'P' }), taken: true, left: ['Home'] },
    { what: 'the only page is left to the platform', setup: () => undefined, taken: false, left: ['Home'] },
  ])('$what', ({ setup, taken, left }) => {
    nav.push(nothing, { name: 'Home' });
    setup(nav);
    expect(nav.handleBack()).toBe(taken);
    expect(names(nav)).toEqual(left);
  });

  it('asks the page on top first: its interceptor decides whether it closes', () => {
    nav.push(nothing, { name: 'Home' });
    nav.push(nothing, { name: 'Shell' });
    const interceptor = vi.fn(() => false);
    nav.top!.backInterceptor = interceptor;
    expect(nav.handleBack()).toBe(true);
    expect(interceptor).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['Home', 'Shell']);
    interceptor.mockReturnValue(true);
    nav.handleBack();
    expect(names(nav)).toEqual(['Home']);
  });

  it('an interceptor keeps even the only page; one that lets it go leaves the key to the platform', () => {
    nav.push(nothing, { name: 'Shell' });
    nav.top!.backInterceptor = () => false;
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['Shell']);
    nav.top!.backInterceptor = () => true;
    expect(nav.handleBack()).toBe(false);
    expect(names(nav)).toEqual(['Shell']);
  });

  it('a dialog above an intercepting page closes without asking the page', () => {
    nav.push(nothing, { name: 'Shell' });
    const interceptor = vi.fn(() => false);
    nav.top!.backInterceptor = interceptor;
    nav.dialog(nothing, { name: 'D' });
    nav.handleBack();
    expect(interceptor).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['Shell']);
  });

  it('a tap outside closes a dismissible dialog only', () => {
    nav.push(nothing, { name: 'Home' });
    const fixed = nav.pushRoute(new Route('dialog', nothing, { name: 'Fixed', barrierDismissible: false }));
    nav.handleBarrierTap(fixed);
    expect(names(nav)).toEqual(['Home', 'Fixed']);
    const loose = nav.pushRoute(new Route('bottomSheet', nothing, { name: 'Loose' }));
    nav.handleBarrierTap(loose);
    expect(names(nav)).toEqual(['Home', 'Fixed']);
  });
});
