export interface BackButtonApi {
  /** Calls `handler` on the system back button; it returns true when it handled the press. */
  subscribe(handler: () => boolean): () => void;
}
