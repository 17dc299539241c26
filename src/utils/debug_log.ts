import { buildSettings } from '../app/build_settings';

// Every debug line goes through here, so a release build prints nothing.
export function debugLog(...parts: unknown[]): void {
  if (!buildSettings().debug) return;
  console.debug(...parts);
}

/** The bytes of a received chunk as a debug line; the text is built only when it is printed. */
export function debugLogBytes(bytes: ArrayLike<number>): void {
  if (!buildSettings().debug) return;
  console.debug(`[${Array.from(bytes).join(', ')}]`);
}
