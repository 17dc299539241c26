// Bench position: a settable fix, permission state and failure, reachable from end-to-end tests
// as window.bench.location.

import type { GeolocationService, LocationPermission, PositionFix } from '../geolocation';
import { benchControls } from './bench_controls';

export class SimGeolocation implements GeolocationService {
  fix: PositionFix = { latitude: 37.5172, longitude: 127.0473 };
  permission: LocationPermission = 'granted';
  /** What the simulated user answers when asked for the permission. */
  answer: LocationPermission = 'granted';
  /** When set, every position request fails with this message (location service off...). */
  failure: string | null = null;
  /** How many times the user was asked. */
  requests = 0;
  /** While set, fixes wait; `release` answers them (a slow fix), and none comes if it is never called. */
  private held: Array<() => void> | undefined = undefined;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(): Promise<PositionFix> {
    if (this.held !== undefined) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.permission !== 'granted') throw new Error('location permission not granted');
    if (this.failure !== null) throw new Error(this.failure);
    return { ...this.fix };
  }

  /** Holds every fix asked for from now on, until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Answers the held fixes with the fix as it is then, and stops holding. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const resume of waiting) resume();
  }

  /** How many fixes are waiting. */
  waiting(): number {
    return this.held?.length ?? 0;
  }
}

export interface BenchLocationControls {
  setFix(latitude: number, longitude: number): void;
  /** The permission state now, and what the user answers when asked (default: the same). */
  setPermission(state: LocationPermission, answer?: LocationPermission): void;
  /** A failure message for every position request; null ends it. */
  setFailure(message: string | null): void;
  /** How many times the user has been asked so far. */
  permissionRequests(): number;
  /** Fixes wait from now on (a slow fix, or one that never comes) until `releaseFix`. */
  holdFix(): void;
  releaseFix(): void;
  /** How many fixes are being held. */
  heldFixes(): number;
}

export function locationControls(sim: SimGeolocation): BenchLocationControls {
  return {
    setFix: (latitude, longitude) => {
      sim.fix = { latitude, longitude };
    },
    setPermission: (state, answer = state) => {
      sim.permission = state;
      sim.answer = answer;
    },
    setFailure: (message) => {
      sim.failure = message;
    },
    permissionRequests: () => sim.requests,
    holdFix: () => sim.hold(),
    releaseFix: () => sim.release(),
    heldFixes: () => sim.waiting(),
  };
}

export function exposeLocationControls(sim: SimGeolocation): void {
  benchControls.location = locationControls(sim);
}
