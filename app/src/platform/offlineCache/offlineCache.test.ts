// The browser's file, as the web build bundles it (the tests otherwise resolve the phones' one).
const { offlineCache, WORKER_URL } = jest.requireActual<typeof import('./index')>('./index.ts');

type Workers = { register: jest.Mock };
const g = globalThis as unknown as { navigator?: { serviceWorker?: Workers }; window: unknown };

/**
 * Without register the navigator has no serviceWorker, which is how keep() sees a browser without
 * workers; protocol feeds its second check. restoreAllMocks does not undo these definitions, so a
 * test calls this before keep(), and configurable lets the next test define them again.
 */
function browser(protocol: string, register?: jest.Mock) {
  Object.defineProperty(g, 'navigator', {
    configurable: true,
    value: register ? { serviceWorker: { register } } : {},
  });
  Object.defineProperty(g.window as object, 'location', {
    configurable: true,
    value: { protocol },
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the web build keeps its files', () => {
  it("registers the build's worker from the page's own origin", () => {
    const register = jest.fn().mockResolvedValue({});
    browser('https:', register);
    offlineCache.keep();
    expect(register).toHaveBeenCalledWith(WORKER_URL);
    expect(WORKER_URL).toBe('/sw.js');
  });

  it.each([
    ['a browser without workers', 'http:', undefined],
    ['a page opened from a file', 'file:', jest.fn()],
  ])('does nothing in %s', (_what, protocol, register) => {
    browser(protocol, register);
    expect(() => offlineCache.keep()).not.toThrow();
    if (register) expect(register).not.toHaveBeenCalled();
  });

  it('runs on, online, when the worker cannot be registered', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let refuse: (e: Error) => void = () => {};
    // The promise's executor runs as soon as keep() calls register, so refuse already holds the
    // real reject when the test calls it.
    const register = jest.fn(() => new Promise((_, reject) => (refuse = reject)));
    browser('http:', register);
    offlineCache.keep();
    refuse(new Error('SecurityError'));
    // keep() returns before the refusal, and its catch handler runs as a microtask; setImmediate
    // comes after those, so the warning is there to be checked.
    await new Promise((r) => setImmediate(r));
    expect(warn).toHaveBeenCalledWith('offline cache not kept', expect.any(Error));
  });
});
