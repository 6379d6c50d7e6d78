/** The clock in whole seconds since the epoch, halves rounded away from zero. */
export function getTimeStrap(now: number = Date.now()): number {
  const seconds = now / 1000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}
