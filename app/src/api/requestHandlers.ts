/**
 * What the app does when a call ends in one of the failures handled alike
 * everywhere. The pipeline knows nothing of the views, the navigator or the IM
 * session: the app shell installs these at start (see shell/installShell.ts).
 */
export interface RequestHandlers {
  /** No usable reply: network, time-out, an HTTP error or a body that is not an envelope. */
  transportFailed(): void;
  /** The back end refused the call with a text for the user. */
  refused(message: string): void;
  /** The session is no longer valid (code 401). */
  unauthorized(): void;
}

export const requestHandlers: RequestHandlers = {
  transportFailed() {},
  refused() {},
  unauthorized() {},
};

export function installRequestHandlers(handlers: RequestHandlers): void {
  Object.assign(requestHandlers, handlers);
}
