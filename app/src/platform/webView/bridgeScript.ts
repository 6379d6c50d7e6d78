/**
 * The page side of the bridge: `window.kvtBridge.callHandler(name, request)` returns a
 * promise that resolves to null once the app has handled the request. `post` carries a
 * call to the app; the app answers through `window.kvtBridge._done(id)`. Pages that run
 * before the bridge exists wait for the "kvtBridgeReady" event.
 */
export function bridgeScript(post: string): string {
  return `(function(){
  if (window.kvtBridge) return;
  var pending = {}, next = 1;
  window.kvtBridge = {
    callHandler: function (name, request) {
      var id = next++;
      return new Promise(function (resolve) {
        pending[id] = resolve;
        ${post}(JSON.stringify({ id: id, name: String(name), request: request === undefined ? null : request }));
      });
    },
    _done: function (id) { var r = pending[id]; delete pending[id]; if (r) r(null); }
  };
  window.dispatchEvent(new Event('kvtBridgeReady'));
})();true;`;
}

export interface BridgeFrame {
  id: number;
  name: string;
  request: unknown;
}

/** A call from the page; null for anything else that arrives on the channel. */
export function parseBridgeFrame(text: unknown): BridgeFrame | null {
  if (typeof text !== 'string' || text.length > 1_000_000) return null;
  try {
    const f = JSON.parse(text) as Partial<BridgeFrame>;
    if (typeof f?.id !== 'number' || typeof f.name !== 'string') return null;
    return { id: f.id, name: f.name, request: f.request ?? null };
  } catch {
    return null;
  }
}

/** "scheme://host:port" of an address, or "" when it has none. */
export function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}
