// The bench's controls, reachable from end-to-end tests as `window.bench`: each simulated
// service adds its own section (scales, position fix, scanned code, app version, locale...).
// Only bench builds import this module.

export type BenchControls = Record<string, unknown>;

export const benchControls: BenchControls = {};

export function exposeBenchControls(): void {
  (globalThis as unknown as { bench: BenchControls }).bench = benchControls;
}
