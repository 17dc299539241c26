// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MyApp } from '../../src/app/my_app';
import { appNavigator } from '../../src/app/navigator';
import { find, put, removeAll } from '../../src/app/registry';
import { ConnectionScreen } from '../../src/components/screen/connection_screen';
import { BleContoller } from '../../src/controller/ble_controller';
import { ScreenController } from '../../src/controller/screen_controller';
import { Device } from '../../src/model/device';
import { scanResult, type FakeBleClient } from '../controller/ble_fake_client';
import type { FakeClassicClient } from '../controller/bluetooth_classic_fake';
import { initKeysAsTexts, onFakeLinks } from '../controller/ble_test_support';

let radio: FakeBleClient;
let adapter: FakeClassicClient;

beforeAll(initKeysAsTexts);

beforeEach(() => {
  ({ radio, adapter } = onFakeLinks());
  // A 400 × 800 window: 1 % of the width is 4 px.
  Object.assign(window, { innerWidth: 400, innerHeight: 800 });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The page is still mounted here, so the reset runs inside act to let React handle updates it
  // may cause. Unmounting comes next, and the registry is emptied only after that.
  act(() => appNavigator.reset());
  cleanup();
  removeAll();
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside act, so that React has applied the resulting state changes before
 * the next check. With the default of 0 ms it only runs work that is already due.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('connection page', () => {
  it('starts empty, lists what a search found, and connects the chosen row over its link', async () => {
    // Left from before: the page starts with an empty list.
    put(BleContoller).devices.push(new Device('D4:00', 'HQD_R200-OLD'));
    put(BleContoller).scanResults.push(scanResult('D4:00', 'HQD_R200-OLD'));
    render(<MyApp home={() => <ConnectionScreen />} homeName="ConnectionScreen" />);
    const list = find(BleContoller);
    expect([list.devices, list.scanResults]).toEqual([[], []]);
    expect(screen.queryAllByRole('option')).toEqual([]);
    // queryByRole gives null for a missing button, where getByRole would throw. The button is
    // found further down, after a row has been chosen.
    expect(screen.queryByRole('button', { name: 'connection' })).toBeNull();

    const search = screen.getByRole('button', { name: 'search' });
    // At 4 px per 1 % of the width, 120 px is 30 % and 20 px is 5 %.
    expect([search.style.width, search.style.fontSize]).toEqual(['120px', '20px']);
    fireEvent.click(search);
    await settle(1_000);
    // The fakes report devices from outside React's event handling, hence the act.
    act(() => {
      adapter.discover({ name: 'UVR-QS03', address: '00:1A:7D:DA:71:03' });
      radio.advertise(scanResult('D4:36:39:51:00:01', 'HQD_R200-QS01'));
    });
    await settle(4_000);

    const rows = screen.getAllByRole('option');
    // textContent joins name and address with nothing between them, so 'UVR-QS03' runs straight
    // into '00:1A…'.
    expect(rows.map((row) => row.textContent)).toEqual(['UVR-QS0300:1A:7D:DA:71:03', 'HQD_R200-QS01D4:36:39:51:00:01']);
    // 560 px is 70 % of the 800 px window height; the font sizes below, 18 px and 14 px, are 4.5 %
    // and 3.5 % of the 400 px width.
    expect(screen.getByRole('listbox').style.height).toBe('560px');
    expect(screen.getByText('HQD_R200-QS01').style.fontSize).toBe('18px');
    expect(screen.getByText('D4:36:39:51:00:01').style.fontSize).toBe('14px');

    fireEvent.click(rows[1]);
    // The row elements were fetched before the click, so this also needs React to update them in
    // place and not replace them.
    expect(rows[1].className).toContain('connection-row-chosen');
    expect(rows[0].className).not.toContain('connection-row-chosen');
    fireEvent.click(screen.getByRole('button', { name: 'connection' }));
    await settle();
    expect(radio.calls).toContain('connect D4:36:39:51:00:01 5000');
    expect(find(ScreenController).tabIndex).toBe(1);
    // Connecting must leave the found devices in the list, in the same order.
    expect(list.devices).toEqual([new Device('00:1A:7D:DA:71:03', 'UVR-QS03'), new Device('D4:36:39:51:00:01', 'HQD_R200-QS01')]);
  });
});
