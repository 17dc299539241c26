import { JsonTypeError } from '../../src/model/json';

/** The key that a failing read names; fails the test when the read succeeds. */
export function failedKey(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonTypeError) return error.key;
    throw error;
  }
  throw new Error('the read did not fail');
}
