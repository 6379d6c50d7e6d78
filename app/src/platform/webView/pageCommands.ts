/**
 * What the app asks of a web app's page: its data, one of its events, a new address. Phones
 * (and a frame of the app's own origin) run it as script text; a frame of another origin gets
 * the command itself and its bridge carries it out, so web apps need no `eval` in their policy.
 */
export type PageCommand =
  | { kind: 'data'; app: unknown; user: unknown }
  | { kind: 'event'; target: 'window' | 'document'; name: string; detail: unknown }
  | { kind: 'navigate'; url: string };

/** The script text of a command; every value goes in as JSON, so none can break out. */
export function scriptOf(c: PageCommand): string {
  switch (c.kind) {
    case 'data':
      return `(async function(){try{Window.kvtApp.app=${JSON.stringify(c.app)};Window.kvtApp.user=${JSON.stringify(c.user)};}catch(e){}})();`;
    case 'event':
      return `${c.target}.dispatchEvent(new CustomEvent(${JSON.stringify(c.name)},{detail:${JSON.stringify(c.detail)}}))`;
    case 'navigate':
      return `window.location.href=${JSON.stringify(c.url)}`;
  }
}

type PageWindow = Window & {
  Window: { kvtApp?: Record<string, unknown> };
  CustomEvent: typeof CustomEvent;
};

/** Carries a command out in a window the app can reach (a frame of its own origin). */
export function applyCommand(w: Window, c: PageCommand): void {
  const page = w as PageWindow;
  if (c.kind === 'data') {
    const kvt = page.Window.kvtApp;
    if (!kvt) return;
    kvt.app = c.app;
    kvt.user = c.user;
  } else if (c.kind === 'event') {
    const target = c.target === 'document' ? page.document : page;
    target.dispatchEvent(new page.CustomEvent(c.name, { detail: c.detail }));
  } else if (/^https?:\/\//i.test(c.url)) page.location.href = c.url;
}
