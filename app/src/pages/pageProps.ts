/** What the route filter hands every page. */
export interface PageProps {
  /** The caller's arguments, unchanged (usually a string-keyed map). */
  args: unknown;
  /** The route key the page was opened with. */
  routeKey: string;
}
