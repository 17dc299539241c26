// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MyApp } from '../../src/app/my_app';
import { appNavigator } from '../../src/app/navigator';
import { find, isRegistered, removeAll, type ControllerType } from '../../src/app/registry';
import { TopNavigation } from '../../src/components/top_navigation';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';
import { CalibraionController } from '../../src/controller/calibraion_controller';
import { DiagnoseController } from '../../src/controller/diagnose_controller';
import { InstPosGetController } from '../../src/controller/inst_pos_get_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { Device } from '../../src/model/device';
import { Diagnose } from '../../src/model/diagnose';
import { scanResult, type FakeBleClient } from '../controller/ble_fake_client';
import type { FakeClassicClient } from '../controller/bluetooth_classic_fake';
import { initKeysAsTexts, onFakeLinks } from '../controller/ble_test_support';

// The sign-in page has tests of its own; here it only has to be the page that logout puts back.
vi.mock('../../src/components/screen/login_screen', () => ({ LoginScreen: () => <div data-testid="login-page" /> }));

/**
 * Both fakes are replaced before each test by the ones onFakeLinks() hands back. The tests use
 * them to drop a link from the device's side and to read which calls reached it.
 */
let radio: FakeBleClient;
let adapter: FakeClassicClient;

// The assertions match keys such as 'logout_notice' and 'cancel' as the text on screen, so this
// has to run before the first render.
beforeAll(initKeysAsTexts);

beforeEach(() => {
  // settle() can only advance a faked clock, so fake timers have to be in place once this call
  // returns.
  ({ radio, adapter } = onFakeLinks());
});

// The order matters. The navigator is reset inside act() while the tree is still mounted, then the
// tree is unmounted, and only then are the controllers taken from under it. Real timers come back
// last, so that a clearTimeout during the teardown still reaches the fake clock that issued the
// timer.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => appNavigator.reset());
  cleanup();
  removeAll();
  vi.useRealTimers();
});

/** The shell as a sign-in leaves it: the only page on the stack. */
function signedIn() {
  // homeName is the route name that the back-key tests read from appNavigator.routes.
  return render(<MyApp home={() => <TopNavigation />} homeName="TopNavigation" />);
}

/**
 * getByRole throws on no match and on several, so each lookup also proves that exactly one such
 * tab exists.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Returns the element inside the tab that holds the text, because the selected and disabled
 * classes sit there and not on the tab.
 */
const label = (name: string) => within(tab(name)).getByText(name);
/**
 * The containers of hidden pages stay in the document, so the shown one is found by its lack of
 * the hidden attribute. The result is undefined when no page is shown.
 */
const visiblePage = () => document.querySelector('.top-navigation-page:not([hidden])')?.getAttribute('data-tab');
/**
 * Moves the fake clock by ms inside act(), so that promises and timers that come due finish and
 * their re-renders are flushed before the next expect. With 0 only work that is already due runs.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('tab shell', () => {
  it('starts on the connection page with a grey calibration tab that ignores taps', () => {
    signedIn();
    expect(visiblePage()).toBe('connection');
    expect(document.querySelectorAll('.top-navigation-page')).toHaveLength(5);
    expect(label('connection').className).toContain('top-navigation-label-selected');
    expect(label('calibration').className).toContain('top-navigation-label-disabled');
    fireEvent.click(tab('calibration'));
    // Both the controller's index and the page are compared, so a tap that moved just one of them
    // would fail as well.
    expect([find(ScreenController).tabIndex, visiblePage()]).toEqual([0, 'connection']);
  });

  it('a BLE link coming up switches to the calibration tab, whose label stands in the pill', async () => {
    signedIn();
    // No tab is tapped here: the link state alone has to cause the switch.
    await act(() => find(BleContoller).connectDevice(scanResult('A', 'HQD_R200').device));
    await settle();
    expect(visiblePage()).toBe('calibration');
    expect(label('calibration').className).toContain('top-navigation-label-selected');
    expect(label('connection').className).not.toContain('selected');
    // The link drops: the tab stays, but its label turns grey and it no longer takes taps.
    act(() => radio.loseLink('A'));
    await settle();
    expect(visiblePage()).toBe('calibration');
    expect(label('calibration').className).toContain('top-navigation-label-disabled');
    // Going to "search" first gives the ignored tap something to show. Tapping calibration while
    // it is still the visible page would look the same whether the tap was taken or not.
    fireEvent.click(tab('search'));
    fireEvent.click(tab('calibration'));
    expect(visiblePage()).toBe('search');
  });

  it('a classic link up lets the calibration tab react', () => {
    signedIn();
    act(() => {
      // The flag is set directly, without a connection, so the tab can only be reacting to this
      // field. No BLE device is involved.
      find(BluetoothClassicController).connected = true;
    });
    fireEvent.click(tab('calibration'));
    expect(visiblePage()).toBe('calibration');
  });

  it('a tapped tab resets its form, also when it is already shown; "search" resets nothing', () => {
    signedIn();
    // spyOn still calls the real method, so the resets really happen and are only counted. It has
    // to wrap the registered instance, which exists only after signedIn().
    const registration = vi.spyOn(find(InstPosGetController), 'instPosGetInit');
    const diagnosis = vi.spyOn(find(DiagnoseController), 'diagnoseInit');
    fireEvent.click(tab('registration'));
    fireEvent.click(tab('registration'));
    fireEvent.click(tab('search'));
    // Two taps on registration give 2 calls, the second one on a tab that was already shown. The
    // diagnosis count stays 0 until its own tab is tapped.
    expect([registration.mock.calls.length, diagnosis.mock.calls.length, visiblePage()]).toEqual([2, 0, 'search']);
    fireEvent.click(tab('diagnosis'));
    expect([diagnosis.mock.calls.length, visiblePage()]).toEqual([1, 'diagnosis']);

    const ble = find(BleContoller);
    // Fills the lists and sets the selection by hand, so that the tap on "connection" has
    // something to clear.
    act(() => {
      ble.devices.push(new Device('A', 'HQD_R200'));
      ble.scanResults.push(scanResult('A', 'HQD_R200'));
      ble.selectionFlags.push(true);
      ble.deviceSelected = true;
    });
    fireEvent.click(tab('connection'));
    expect([ble.scanResults.length, ble.selectionFlags.length, ble.deviceSelected, visiblePage()]).toEqual([0, 0, false, 'connection']);
  });

  it('coming back to the diagnosis tab shows the emptied rows, also when the serial field was already empty', async () => {
    signedIn();
    fireEvent.click(tab('diagnosis'));
    // The page is loaded with import(); the tap has already emptied the record.
    await act(async () => void (await import('../../src/components/screen/diagnosis_screen_view')));
    await settle();
    const model = document.querySelector('[data-field="model"]')!;
    expect(model.textContent).toBe('');
    const diagnosis = find(DiagnoseController);
    act(() => {
      diagnosis.setDiagnose(Object.assign(new Diagnose(), { MODEL_NM: 'QS100', DRSLT: 'OK', LC_DTIME: '20240105' }));
    });
    expect(model.textContent).toBe('QS100');
    // The technician cleared the field after the look-up: the reset changes no observed value.
    expect(diagnosis.serialField.text).toBe('');
    fireEvent.click(tab('search'));
    fireEvent.click(tab('diagnosis'));
    // The cell is looked up afresh, since the node held in model may have left the document. If
    // the row were missing, ?. would give undefined and the comparison with '' would fail.
    expect(document.querySelector('[data-field="model"]')?.textContent).toBe('');
    expect(document.querySelector('.diagnosis-verdict')).toBeNull();
  });

  it('leaving the calibration tab takes it back to the hub, which resets the calibration state', () => {
    signedIn();
    const screenController = find(ScreenController);
    const calibration = find(CalibraionController);
    // Index 1 is the calibration tab, and 5 is a page below its hub. The request mode is set to
    // something other than the expected 'vokapp.ONE_BASIC_INFO', so that the reset can be seen.
    act(() => {
      find(BluetoothClassicController).connected = true;
      screenController.changeTabIndex(1);
      screenController.calChangeTabIndex(5);
      calibration.requestMode = 'vokapp.ONE_SAVE_SERIAL';
    });
    fireEvent.click(tab('registration'));
    expect([screenController.calTabIndex, calibration.requestMode]).toEqual([0, 'vokapp.ONE_BASIC_INFO']);
  });
});

describe('layout', () => {
  // jsdom does no layout, so the size is written onto window and the event sent by hand. The size
  // outlasts the test, so a layout test has to set its own before it renders.
  function resize(width: number, height: number) {
    act(() => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event('resize'));
    });
  }

  // The width tells the two cases apart. From 400x800 to 400x480 it is unchanged, which counts as
  // the keyboard, and the height stays 800px. At 800x400 it has changed, so the new height is
  // taken.
  it('keeps its height when the on-screen keyboard takes the lower part of the window, and follows a rotation', () => {
    resize(400, 800);
    signedIn();
    // Reads the inline style anew on each call, as measured heights are 0 in jsdom.
    const shell = () => document.querySelector<HTMLElement>('.top-navigation')!.style.height;
    expect(shell()).toBe('800px');
    resize(400, 480);
    expect(shell()).toBe('800px');
    resize(800, 400);
    expect(shell()).toBe('400px');
  });
});

describe('back key and logout', () => {
  it('on a calibration page returns to the hub and asks nothing', () => {
    signedIn();
    const screenController = find(ScreenController);
    act(() => {
      find(BluetoothClassicController).connected = true;
      screenController.changeTabIndex(1);
      screenController.calChangeTabIndex(7);
    });
    // void drops the boolean that handleBack() returns, so that act() gets a callback without a
    // result.
    act(() => void appNavigator.handleBack());
    expect([screenController.calTabIndex, visiblePage()]).toEqual([0, 'calibration']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('elsewhere asks "logout_notice" with "cancel" before "logout"; "cancel" changes nothing', () => {
    signedIn();
    fireEvent.click(tab('search'));
    act(() => void appNavigator.handleBack());
    const question = screen.getByRole('alertdialog', { name: 'notice' });
    expect(within(question).getByText('logout_notice')).toBeTruthy();
    // getAllByRole returns document order, so this pins the order of the buttons as well as their
    // texts.
    expect(within(question).getAllByRole('button').map((b) => b.textContent)).toEqual(['cancel', 'logout']);
    fireEvent.click(within(question).getByRole('button', { name: 'cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect([appNavigator.routes.map((r) => r.name), visiblePage()]).toEqual([['TopNavigation'], 'search']);
  });

  it('"logout" puts a fresh sign-in page alone on the stack, drops the links and ends the session', async () => {
    signedIn();
    // ble and classic are held in variables because logout takes them out of the registry, and
    // their final state is checked after that.
    const ble = find(BleContoller);
    await act(() => ble.connectDevice(scanResult('A', 'HQD_R200').device));
    const classic = find(BluetoothClassicController);
    adapter.pairingOnConnect = [];
    classic.discoveryResults.push({ name: 'UVR-1', address: 'AA:01' });
    classic.deviceSet('AA:01');
    // Not awaited, because the settle() below has to move the fake clock while the connection is
    // under way.
    void classic.connect();
    // The classic link's basic-information read runs under the loading dialog.
    await settle(4_000);
    const calibration = find(CalibraionController);
    // Any non-empty text will do: it makes the reset during logout visible.
    calibration.serialNo = 'QS1';

    act(() => void appNavigator.handleBack());
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'notice' })).getByRole('button', { name: 'logout' }));
    await settle();

    expect(appNavigator.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // CalibraionController is not in this list. Its reset is checked further down through the
    // reference taken before logout.
    const session: ControllerType<unknown>[] = [ScreenController, BleContoller, BluetoothClassicController, InstPosGetController, DiagnoseController];
    expect(session.some((type) => isRegistered(type))).toBe(false);
    expect(radio.calls).toContain('disconnect A');
    expect(adapter.connections[0].calls).toContain('dispose');
    expect([ble.device, ble.deviceState, classic.connected]).toEqual([undefined, 'disconnected', false]);
    // The state listener saw the module go: it reset the scale state on its way out.
    expect(calibration.serialNo).toBe('');

    // A new sign-in starts on tab 0 with no link, whatever was up before.
    act(() => void appNavigator.replaceAll(() => <TopNavigation />, { name: 'TopNavigation' }));
    expect(find(ScreenController).tabIndex).toBe(0);
    // Compared by identity: a new sign-in has to get a new controller, not the old one with its
    // fields cleared.
    expect(find(BleContoller)).not.toBe(ble);
    expect(label('calibration').className).toContain('top-navigation-label-disabled');
  });
});
