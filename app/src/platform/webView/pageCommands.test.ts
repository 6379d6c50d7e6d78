/*
 * Runs applyCommand against a hand-made window object and checks what a command leaves behind in
 * it: stored data, dispatched events or a changed address. page() builds that window, and the
 * tests send commands through its run, then read w or events.
 */
import { applyCommand, type PageCommand } from './pageCommands';

/** A page of the app's own origin: what it was sent, where, and where it went. */
function page(withData = true) {
  const events: [string, string, unknown][] = [];
  const target = (where: string) => ({
    dispatchEvent: (e: { type: string; detail: unknown }) => events.push([where, e.type, e.detail]),
  });
  // applyCommand constructs its events with the page's own CustomEvent, so the window has to carry
  // a class for it. This one keeps the type and detail that dispatchEvent records.
  class CustomEvent {
    detail: unknown;
    constructor(
      readonly type: string,
      init: { detail: unknown },
    ) {
      this.detail = init.detail;
    }
  }
  const w = {
    ...target('window'),
    document: target('document'),
    Window: withData ? { kvtApp: {} as Record<string, unknown> } : {},
    location: { href: 'http://127.0.0.1:8080/webapps/a/' },
    CustomEvent,
  };
  return { w, events, run: (c: PageCommand) => applyCommand(w as unknown as Window, c) };
}

describe("the app's commands carried out in a page of its own origin", () => {
  it('hands the page its data where it keeps it, and nothing to a page that keeps none', () => {
    const p = page();
    p.run({ kind: 'data', app: { appId: 1 }, user: { userId: 9 } });
    expect(p.w.Window).toEqual({ kvtApp: { app: { appId: 1 }, user: { userId: 9 } } });
    const bare = page(false);
    expect(() => bare.run({ kind: 'data', app: {}, user: {} })).not.toThrow();
    expect(bare.w.Window).toEqual({});
  });

  it('fires each event on the target it names, with its detail', () => {
    const p = page();
    p.run({ kind: 'event', target: 'document', name: 'pay1', detail: { ok: true } });
    p.run({ kind: 'event', target: 'window', name: 'back', detail: null });
    expect(p.events).toEqual([
      ['document', 'pay1', { ok: true }],
      ['window', 'back', null],
    ]);
  });

  it.each([
    ['https://apps.lanxi.test/webapps/b/', true],
    ['HTTP://127.0.0.1:8080/webapps/b/', true],
    ['javascript:alert(1)', false],
    ['javascript:void("https://apps.lanxi.test/")', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/webapps/b/', false],
  ])('moves the page to %s: %s', (url, moves) => {
    const p = page();
    p.run({ kind: 'navigate', url });
    expect(p.w.location.href).toBe(moves ? url : 'http://127.0.0.1:8080/webapps/a/');
  });
});
