/*
 * Tests a registry keyed by class: put builds an instance or returns the existing one, remove
 * closes and forgets it, and find throws when there is none. The registry is shared state, so it
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, isRegistered, put, remove, removeAll } from '../src/app/registry';

class Counter {
  static built = 0;
  events: string[] = [];
  constructor() {
    Counter.built += 1;
  }
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}

class Plain {}

describe('registry', () => {
  afterEach(() => removeAll());

  it('builds one instance per type and returns it on later puts', () => {
    // The static count keeps growing across tests, so only the difference from here is compared.
    const before = Counter.built;
    const a = put(Counter);
    const b = put(Counter);
    expect(b).toBe(a);
    expect(Counter.built - before).toBe(1);
    expect(a.events).toEqual(['init']);
    expect(find(Counter)).toBe(a);
    expect(isRegistered(Counter)).toBe(true);
    expect(isRegistered(Plain)).toBe(false);
  });

  it('closes on remove, and a later put starts afresh', () => {
    const a = put(Counter);
    remove(Counter);
    expect(a.events).toEqual(['init', 'close']);
    expect(isRegistered(Counter)).toBe(false);
    expect(() => find(Counter)).toThrow(/Counter is not registered/);
    // `a` is already closed, so put must build a new instance.
    expect(put(Counter)).not.toBe(a);
  });

  it('ignores removing a type that is not registered', () => {
    expect(() => remove(Plain)).not.toThrow();
  });
});
