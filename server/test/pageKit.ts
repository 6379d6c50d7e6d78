import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import type { TestServer } from './helpers.ts';

/** Just enough of a DOM node for the web apps' scripts: text, children, attributes, events. */
class Node extends EventTarget {
  textContent = '';
  className = '';
  hidden = false;
  href = '';
  type = '';
  disabled = false;
  children: Node[] = [];
  style: Record<string, string> & { setProperty?: unknown } = {};
  private attributes: Record<string, string> = {};
  constructor(readonly tag: string) {
    super();
  }
  appendChild(child: Node) {
    this.children.push(child);
    return child;
  }
  replaceChildren(...children: Node[]) {
    this.children = children;
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  getAttribute(name: string) {
    return this.attributes[name] ?? null;
  }
  /** What a reader sees: its own text and its children's, in order. */
  get text(): string {
    return [this.textContent, ...this.children.map((c) => c.text)].filter(Boolean).join(' ');
  }
}

const PUBLIC = join(import.meta.dirname, '..', 'public');

/**
 * Loads a web app's scripts (bridge.js first) in a bare context whose `fetch` is the back end
 * itself, with the address the container opened: the page as its user would see it.
 */
export function loadPage(
  server: TestServer,
  scripts: string[],
  o: { search: string; bodyAttributes?: Record<string, string> },
) {
  const elements = new Map<string, Node>();
  const byId = (id: string) => {
    if (!elements.has(id)) elements.set(id, new Node('div'));
    return elements.get(id)!;
  };
  const body = new Node('body');
  for (const [k, v] of Object.entries(o.bodyAttributes ?? {})) body.setAttribute(k, v);
  const doc = Object.assign(new EventTarget(), {
    body,
    visibilityState: 'visible',
    documentElement: { style: { setProperty: () => undefined } },
    getElementById: byId,
    querySelectorAll: () => [],
    createElement: (tag: string) => new Node(tag),
    createTextNode: (text: string) => Object.assign(new Node('#text'), { textContent: text }),
  });
  let pending = 0;
  const fetch = async (
    path: string,
    init: { method?: string; headers?: object; body?: string },
  ) => {
    pending++;
    try {
      const res = await server.app.inject({
        method: (init.method ?? 'GET') as 'GET',
        url: path,
        headers: { host: 'lanxi.test', 'x-lanxi-side': 'webapps', ...init.headers },
        payload: init.body,
      });
      return {
        ok: res.statusCode < 400,
        status: res.statusCode,
        json: async () => res.json() as unknown,
      };
    } finally {
      pending--;
    }
  };
  // The page's global object is its window, as in a browser; it is not framed.
  const events = new EventTarget();
  const context = vm.createContext({
    document: doc,
    location: { search: o.search, href: `http://lanxi.test/page${o.search}`, origin: '' },
    Window: {},
    URLSearchParams,
    URL,
    fetch,
    setTimeout,
    clearTimeout,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  context.window = context;
  context.parent = context;
  for (const script of scripts)
    vm.runInContext(readFileSync(join(PUBLIC, script), 'utf8'), context, { filename: script });
  doc.dispatchEvent(new Event('DOMContentLoaded'));
  return {
    byId,
    /** Lets the page's calls and their answers run to the end. */
    settled: async () => {
      do await new Promise((r) => setImmediate(r));
      while (pending > 0);
      await new Promise((r) => setImmediate(r));
    },
  };
}
