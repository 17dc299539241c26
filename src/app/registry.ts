// One process-wide registry keyed by class. A controller type has at most one live instance;
// asking for a registered type returns that instance and builds nothing.

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

export type ControllerType<T> = new () => T;

const instances = new Map<ControllerType<unknown>, unknown>();

/** Registers a fresh instance of `type` when none is registered, and returns the registered one. */
export function put<T>(type: ControllerType<T>): T {
  // One lookup on the receivers' path, which asks for its controllers at every chunk.
  const registered = instances.get(type);
  if (registered !== undefined || instances.has(type)) return registered as T;
  const instance = new type();
  instances.set(type, instance);
  (instance as Controller).onInit?.();
  return instance;
}

/** The registered instance of `type`; a type that is not registered is a programming error. */
export function find<T>(type: ControllerType<T>): T {
  if (!instances.has(type)) throw new Error(`${type.name} is not registered`);
  return instances.get(type) as T;
}

export function isRegistered<T>(type: ControllerType<T>): boolean {
  return instances.has(type);
}

/** Closes and drops the registered instance of `type`; nothing happens when none is registered. */
export function remove<T>(type: ControllerType<T>): void {
  if (!instances.has(type)) return;
  const instance = instances.get(type) as Controller;
  instances.delete(type);
  instance.onClose?.();
}

/** Drops every instance (tests, and a full restart of the app state). */
export function removeAll(): void {
  for (const type of [...instances.keys()].reverse()) remove(type);
}
