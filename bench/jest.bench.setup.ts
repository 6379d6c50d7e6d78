import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

// Runs before the app's test setup loads undici as the test fetch. Expo's test setup puts
// its web-streams polyfill where Node's streams were, and undici would copy every body
// chunk through it: a per-byte cost of the test client, not of the app or of a phone's fetch.
Object.assign(globalThis, { ReadableStream, TransformStream, WritableStream });

// undici reads this once when it loads; React Native's test setup has none.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => {};
