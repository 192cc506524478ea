/** An event type is its class: events are told apart by their exact type alone. */
// The constructor's arguments vary per event; the bus never constructs, so they are irrelevant here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E extends object> = abstract new (...args: any[]) => E;

type Callback = (event: object) => void;

/** The in-process event bus. Callbacks run synchronously, in registration order. */
export class Events {
  private static instance: Events | undefined;

  listeners = new Map<EventType<object>, Callback[]>();

  private constructor() {}

  static get(): Events {
    Events.instance ??= new Events();
    return Events.instance;
  }

  /** Returns the function that removes this one registration again. */
  onEvent<E extends object>(type: EventType<E>, callback: (event: E) => void): () => void {
    let list = this.listeners.get(type);
    if (!list) {
      list = [];
      this.listeners.set(type, list);
    }
    const registration = callback as Callback;
    list.push(registration);
    const owner = this.listeners;
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      const current = owner.get(type);
      const index = current?.indexOf(registration) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  /** How many callbacks are registered for the type. */
  listenerCount(type: EventType<object>): number {
    return this.listeners.get(type)?.length ?? 0;
  }

  emit(event: object): void {
    const list = this.listeners.get(event.constructor as EventType<object>);
    if (!list) return;
    for (const callback of [...list]) callback(event);
  }

  /** Drops every registration; the start-up screen calls it when it is created. */
  reset(): void {
    this.listeners = new Map();
  }
}
