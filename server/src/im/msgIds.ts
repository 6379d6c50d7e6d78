import { randomUUID } from 'node:crypto';

let lastMs = 0;
let counter = 0;

/**
 * A message id in the layout of a version 7 UUID: the time in milliseconds and a counter, then
 * 62 random bits. Ids made one after another sort in the order made, so that a fan-out's rows go
 * to the end of the id index instead of each to a page of its own (random ids made each commit
 * write a page a row, and slowed as the table grew). More than 4096 in one millisecond run the
 * clock ahead by one; a clock set back only costs that locality.
 */
export function nextMsgId(now = Date.now()): string {
  if (now > lastMs) {
    lastMs = now;
    counter = 0;
  } else if (++counter > 0xfff) {
    lastMs += 1;
    counter = 0;
  }
  const time = lastMs.toString(16).padStart(12, '0');
  // The random UUID's last groups: its variant and 62 random bits.
  return `${time.slice(0, 8)}-${time.slice(8)}-7${counter.toString(16).padStart(3, '0')}-${randomUUID().slice(19)}`;
}
