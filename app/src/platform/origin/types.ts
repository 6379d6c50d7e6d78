export interface OriginApi {
  /** Address of the back end to use when no host setting is given. */
  defaultOrigin(): string;
}
