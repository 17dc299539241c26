import { buildSettings } from '../app/build_settings';

// Every debug line goes through here, so a release build prints nothing.
export function debugLog(...parts: unknown[]): void {
  if (!buildSettings().debug) return;
  console.debug(...parts);
}
