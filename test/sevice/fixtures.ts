// Byte fixtures written out as hexadecimal text, and recorders for what the links are given.
import { vi } from 'vitest';
import { put } from '../../src/app/registry';
import { BleContoller } from '../../src/controller/ble_controller';
import { BluetoothClassicController } from '../../src/controller/bluetooth_classic_controller';

/** "1B 44 52" → [0x1b, 0x44, 0x52]. */
export function hex(text: string): number[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((p) => {
      if (!/^[0-9A-Fa-f]{2}$/.test(p)) throw new Error(`not a byte: ${p}`);
      return parseInt(p, 16);
    });
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The character codes of a text, one byte each. */
export function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

export interface LinkRecord {
  ble: string[];
  classic: string[];
  /** Every frame was handed over as a Uint8Array. */
  allUint8: () => boolean;
}

/** Records the frames handed to the BLE and the classic link of the registered controllers. */
export function recordLinks(): LinkRecord {
  const ble: string[] = [];
  const classic: string[] = [];
  let uint8 = true;
  put(BleContoller).writer = async (frame) => {
    uint8 &&= frame instanceof Uint8Array;
    ble.push(toHex(frame));
  };
  put(BluetoothClassicController).writer = async (frame) => {
    uint8 &&= frame instanceof Uint8Array;
    classic.push(toHex(frame));
  };
  return { ble, classic, allUint8: () => uint8 };
}

/** The debug lines written while a test runs (debugLog goes to console.debug). */
export function captureDebug(): string[][] {
  const lines: string[][] = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String));
  });
  return lines;
}

/** Lets the promise callbacks that are due run, without moving the clock. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
