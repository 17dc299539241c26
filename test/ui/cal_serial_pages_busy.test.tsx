// @vitest-environment jsdom
// The run's button on the serial, date-and-time and product-registration pages shows that its run
// is under way (disabled) from the press to the run's end, however long the link takes.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { put } from '../../src/app/registry';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { CalSerialController } from '../../src/controller/cal_serial_controller';
import { CalDateTimeScreen } from '../../src/components/screen/cal_date_time_screen';
import { CalProductRegistScreen } from '../../src/components/screen/cal_product_regist_screen';
import { CalSerialScreen } from '../../src/components/screen/cal_serial_screen';
import { endSession, initKeysAsTexts, startSession } from './cal_serial_support';

beforeAll(initKeysAsTexts);
afterEach(() => {
  cleanup();
  endSession();
});

const pages: [string, ComponentType, string, () => void][] = [
  ['serial', CalSerialScreen, 'save', () => (put(CalSerialController).serialField.text = 'JM2402K000000155X')],
  ['date and time', CalDateTimeScreen, 'change', () => undefined],
  [
    'product registration',
    CalProductRegistScreen,
    'registration',
    () => {
      const page = put(CalProductRegistController);
      page.serialField.text = 'JM2402K000000155JM30';
      page.deriveModelName = 'JM-30S';
      page.nextCalDate = '2028-12-25';
    },
  ],
];

describe('busy buttons', () => {
  it.each(pages)('%s: "%s" is disabled while its run waits on the link, and enabled again after', async (_page, Screen, label, fill) => {
    const session = await startSession('1000');
    fill();
    let release: () => void = () => undefined;
    let held = 0;
    session.ble.writer = () => {
      held++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    render(<Screen />);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveProperty('disabled', false);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(held).toBe(1);
    expect(button).toHaveProperty('disabled', true);
    // Let the run end on the bound of its write rather than play the rest of the scale.
    await act(() => vi.advanceTimersByTimeAsync(11_000));
    expect(button).toHaveProperty('disabled', false);
    release();
  });
});
