/*
 * Checks how the loading dialog lives on the navigator's stack: when it opens, and how it ends
 * through a hide, its 10-second timer or a replaced stack. Nothing is rendered; the tests compare
 * route names, or the route object itself where a name would not be enough. Fake timers are
 * installed before the first show, so the timer can be stepped by hand. LoadingUtil is one shared
 * instance, so whatever a test leaves open would reach the next one unless the teardown hides it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/app/navigator';
import { LoadingUtil } from '../../src/utils/util_loading';
import { closeButton, DialogUtil } from '../../src/utils/util_dialog';

/**
 * Draws nothing, since only the route made from it matters here.
 */
const page = () => null;

function stack(): string[] {
  return appNavigator.routes.map((r) => r.name);
}

describe('LoadingUtil', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    appNavigator.push(page, { name: 'Page' });
  });
  afterEach(async () => {
    // Hiding comes first, while the fake clock is still installed, so that neither an open dialog
    // nor its pending timer outlives the test.
    await new LoadingUtil().hideLoading();
    appNavigator.reset();
    vi.useRealTimers();
  });

  it('is one instance, through the constructor and the static field alike', () => {
    expect(new LoadingUtil()).toBe(LoadingUtil._loadingUtil);
  });

  it('opens one dialog for two shows, keeps the first texts, and closes it with one hide', async () => {
    const loading = new LoadingUtil();
    await loading.showLoading('login', 'logging_in');
    // Keeping the route object shows that the second show left the first dialog in place. A
    // replacement with the same name would pass the check on names alone.
    const first = appNavigator.top!;
    await loading.showLoading('scale_info', 'getting_info');
    expect(stack()).toEqual(['Page', 'LoadingDialog']);
    expect(appNavigator.top).toBe(first);
    expect(loading.isLoading).toBe(true);
    // Shows are not counted: one hide ends two of them.
    await loading.hideLoading();
    expect(stack()).toEqual(['Page']);
    expect(loading.isLoading).toBe(false);
  });

  it('closes at 10 seconds after it opened, even when a second show came at 5 seconds', async () => {
    const loading = new LoadingUtil();
    await loading.showLoading('scale_info', 'getting_info');
    vi.advanceTimersByTime(5_000);
    await loading.showLoading('scale_info', 'saving_info');
    // 5,000 + 4,999 is 9,999 ms after the first show, so the dialog is still up, and the next
    // millisecond closes it. Had the second show restarted the timer, it would stay until 15,000.
    vi.advanceTimersByTime(4_999);
    expect(loading.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loading.isLoading).toBe(false);
    expect(stack()).toEqual(['Page']);
    expect(loading.autoHideTimer).toBeUndefined();
  });

  it("a page's dialog is closed by the client's hide, and the page's own later hide does nothing", async () => {
    const loading = new LoadingUtil();
    await loading.showLoading('scale_info', 'getting_info'); // the page
    await loading.showLoading('scale_info', 'getting_info'); // the client: nothing new
    await loading.hideLoading(); // the client, when its reply is in
    new DialogUtil().alertDialog('notice', 'saved_successfully', closeButton('ok'));
    await loading.hideLoading(); // the page, later
    expect(stack()).toEqual(['Page', 'AlertDialog']);
  });

  it('closes by identity: a message pushed above it stays when it closes', async () => {
    const loading = new LoadingUtil();
    await loading.showLoading('scale_info', 'getting_info');
    new DialogUtil().alertDialog('error', 'http_error_code_404', closeButton('ok'));
    await loading.hideLoading();
    expect(stack()).toEqual(['Page', 'AlertDialog']);
    // The timer was cancelled with the hide: nothing else closes later.
    vi.advanceTimersByTime(20_000);
    expect(stack()).toEqual(['Page', 'AlertDialog']);
  });

  it('a hide while nothing is showing closes nothing', async () => {
    appNavigator.dialog(page, { name: 'Other' });
    await new LoadingUtil().hideLoading();
    expect(stack()).toEqual(['Page', 'Other']);
  });

  it('ignores the back key and a tap outside, and keeps the page under it from the key', async () => {
    const loading = new LoadingUtil();
    await loading.showLoading('device_search', 'device_search_contents');
    // The interceptor would also answer true, so the result of handleBack() cannot tell who took
    // the key. The check that it was not called does.
    const interceptor = vi.fn(() => true);
    appNavigator.routes[0].backInterceptor = interceptor;
    expect(appNavigator.handleBack()).toBe(true);
    appNavigator.handleBarrierTap(appNavigator.top!);
    expect(stack()).toEqual(['Page', 'LoadingDialog']);
    expect(interceptor).not.toHaveBeenCalled();
    expect(loading.isLoading).toBe(true);
  });

  it('is not loading once the stack is replaced under it, and can open again afterwards', async () => {
    const loading = new LoadingUtil();
    await loading.showLoading('scale_info', 'getting_info');
    // The dialog goes without any hideLoading() call. If the loading state did not follow, the
    // next show would take the dialog for open and add nothing.
    appNavigator.replaceAll(page, { name: 'Login' });
    expect(loading.isLoading).toBe(false);
    expect(loading.autoHideTimer).toBeUndefined();
    await loading.showLoading('login', 'logging_in');
    expect(stack()).toEqual(['Login', 'LoadingDialog']);
  });
});
