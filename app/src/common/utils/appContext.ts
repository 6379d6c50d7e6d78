/** Where the most recent navigation or server call came from. */
export interface AppViewContext {
  /** Route key of the page (or "root") that made the call. */
  routeKey: string;
}

let current: AppViewContext = { routeKey: 'root' };

export const appContext = {
  get current(): AppViewContext {
    return current;
  },
  set(context: AppViewContext): void {
    current = context;
  },
};
