// Helpers shared by the link adapter tests (BLE and classic).
import { expect, vi } from 'vitest';
import type { SimScale } from '../../src/platform/sim/sim_link';

/** Runs the fake clock forward and lets every promise that it wakes settle. */
export const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** The error the promise rejects with, checked to be of the given class. */
export async function errorOf<E extends Error>(promise: Promise<unknown>, type: new (...args: never[]) => E): Promise<E> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(type);
  return error as E;
}

/** A scale that records what it receives and sends what the test tells it to. */
export class RecordingScale implements SimScale {
  readonly frames: number[][] = [];
  private listener: ((bytes: Uint8Array) => void) | undefined;

  receive(bytes: Uint8Array): void {
    this.frames.push([...bytes]);
  }

  onOutput(listener: (bytes: Uint8Array) => void): void {
    this.listener = listener;
  }

  send(bytes: number[]): void {
    this.listener?.(Uint8Array.from(bytes));
  }
}
