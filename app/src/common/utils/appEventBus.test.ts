/*
 * Checks when, in what order and to whom events are delivered. The bus cases each build their own
 * `EventBus`, so no listeners carry over; the hook case must use the shared `eventBus`, because
 * that is the one `useEventBus` subscribes to.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import {
  AppIMNewMessageEventBus,
  AppLogOutEventBus,
  AppNavbarIndexEventBus,
  EventBus,
  eventBus,
  useEventBus,
} from './appEventBus';

/**
 * Waits longer than the bus's 0 ms timer, so the queued events have been delivered when it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('eventBus', () => {
  it('delivers after the firing step, in firing order, to the listeners of that class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AppIMNewMessageEventBus, (e) => seen.push(`msg:${String(e.message)}`));
    bus.on(AppLogOutEventBus, () => seen.push('logout'));
    bus.on(AppLogOutEventBus, () => seen.push('logout, second listener'));
    bus.fire(new AppIMNewMessageEventBus('1'));
    bus.fire(new AppLogOutEventBus());
    bus.fire(new AppIMNewMessageEventBus('2'));
    // `fire` only queues, so nothing has been seen yet.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['msg:1', 'logout', 'logout, second listener', 'msg:2']);
    // The bus keeps delivering after its first round.
    bus.fire(new AppIMNewMessageEventBus('3'));
    await tick();
    // The first delivery reset `scheduled`; otherwise this event would sit in the queue with no
    // timer to send it.
    expect(seen.at(-1)).toBe('msg:3');
  });

  it('drops an event that nobody listens to, and reaches only listeners present at delivery', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.fire(new AppNavbarIndexEventBus());
    await tick();
    // This listener comes after the first event's delivery, and the bus does not keep events for
    // latecomers.
    const off = bus.on(AppNavbarIndexEventBus, () => seen.push(1));
    expect(seen).toEqual([]);
    bus.fire(new AppNavbarIndexEventBus());
    // Listeners are looked up at delivery, so leaving after `fire` but before the timer is enough
    // to miss the event.
    off();
    await tick();
    expect(seen).toEqual([]);
  });

  it('keeps delivering when one listener throws', async () => {
    const bus = new EventBus();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: number[] = [];
    bus.on(AppLogOutEventBus, () => {
      throw new Error('boom');
    });
    bus.on(AppLogOutEventBus, () => seen.push(1));
    bus.fire(new AppLogOutEventBus());
    await tick();
    warn.mockRestore();
    expect(seen).toEqual([1]);
  });
});

describe('useEventBus', () => {
  it('hands each event to the latest handler while the view is mounted, none after', async () => {
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ tag }: { tag: string }) =>
        useEventBus(AppIMNewMessageEventBus, (e) => seen.push(`${tag}:${String(e.message)}`)),
      { initialProps: { tag: 'first' } },
    );
    eventBus.fire(new AppIMNewMessageEventBus('1'));
    await waitFor(() => expect(seen).toEqual(['first:1']));
    // The new handler is put in the hook's ref; the subscription itself stays, as the event class
    // is unchanged.
    rerender({ tag: 'second' });
    eventBus.fire(new AppIMNewMessageEventBus('2'));
    await waitFor(() => expect(seen).toEqual(['first:1', 'second:2']));
    unmount();
    // The probe proves that the third event was delivered, so its absence from `seen` is due to
    // the unmount and not to checking too early.
    const probe = jest.fn();
    const off = eventBus.on(AppIMNewMessageEventBus, probe);
    eventBus.fire(new AppIMNewMessageEventBus('3'));
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    off();
    expect(seen).toEqual(['first:1', 'second:2']);
  });
});
