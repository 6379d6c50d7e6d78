import { useEffect, useRef } from 'react';

/** A new IM message, announced a second after it arrived. */
export class AppIMNewMessageEventBus {
  constructor(readonly message: unknown) {}
}
/** The account was signed in on another device. */
export class AppLogOutEventBus {}
/** Select the second tab of the home frame. */
export class AppNavbarIndexEventBus {}
/** The app update download reached 100 %. */
export class AppNavbarShowEventBus {}
/** The default room changed. */
export class AppUpdateColorEventBus {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<T> = (event: T) => void;

/**
 * Class-keyed broadcast: each event goes, after the firing code's current step,
 * to the listeners of its class at delivery time, in firing order.
 */
export class EventBus {
  private listeners = new Map<EventClass<unknown>, Set<Handler<unknown>>>();
  private queue: object[] = [];
  private scheduled = false;

  fire(event: object): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  on<T>(type: EventClass<T>, handler: Handler<T>): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(handler as Handler<unknown>);
    return () => {
      set.delete(handler as Handler<unknown>);
    };
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const event of batch) {
      const set = this.listeners.get(event.constructor as EventClass<unknown>);
      if (!set) continue;
      for (const handler of [...set]) {
        try {
          handler(event);
        } catch (e) {
          // A faulty listener must not keep the others from their events.
          console.warn('event listener failed', e);
        }
      }
    }
  }
}

export const eventBus = new EventBus();

/** Listens to one event class while the calling view is mounted. */
export function useEventBus<T>(type: EventClass<T>, handler: Handler<T>): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => eventBus.on(type, (e: T) => ref.current(e)), [type]);
}
