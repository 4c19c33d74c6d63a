/**
 * A root-held place where a screen area plugs in a service that a lower folder (the interface
 * kit) asks for, so that the lower folder never imports the area. The area plugs it in from its
 * providers once its code is loaded; until then `get` gives nothing.
 */
export class ServiceSlot<T> {
  private source?: () => T;

  plug(source: () => T): void {
    this.source = source;
  }

  get(): T | undefined {
    return this.source?.();
  }
}

/** A slot with its service plugged in at once (test beds, and areas that have it at hand). */
export function pluggedSlot<T>(service: T): ServiceSlot<T> {
  const slot = new ServiceSlot<T>();
  slot.plug(() => service);
  return slot;
}
