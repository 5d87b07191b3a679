// The `process` global that a page with Node integration has, as far as the launcher uses it.
// Also what the bundled polyfills get for `require('process')`.
type Listener = (...args: unknown[]) => void;

/**
 * Held apart from the process object, whose `platform` getter and `cwd` read it at each call.
 */
const settings = { platform: 'win32' as string, home: '/' };
// Kept, so that a test can raise what Node raises on the page's process (`process.emit`).
const listeners = new Map<string, Listener[]>();

function addListener(event: string, listener: Listener): object {
  // Stores a new array rather than pushing, so an `emit` under way keeps going through the list it
  // began with.
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  return fakeProcess;
}

function removeListener(event: string, listener: Listener): object {
  // Takes out every registration of this function, however often it was added.
  listeners.set(event, (listeners.get(event) ?? []).filter((kept) => kept !== listener));
  return fakeProcess;
}

/**
 * Takes effect even for modules that already hold the process object, but not for a platform value
 * they copied earlier.
 */
export function configureProcess(platform: string, home: string): void {
  settings.platform = platform;
  settings.home = home;
}

const fakeProcess = {
  get platform(): string {
    return settings.platform;
  },
  pid: 4242,
  env: {} as Record<string, string | undefined>,
  argv: ['launcher'],
  versions: { node: '22.0.0', electron: '45.0.0', chrome: '140.0.0' },
  version: 'v22.0.0',
  type: 'renderer',
  cwd: () => settings.home,
  // A microtask runs after the current code and before any timer, as callers of `nextTick` expect.
  nextTick: (callback: Listener, ...args: unknown[]) => queueMicrotask(() => callback(...args)),
  emitWarning: () => undefined,
  on: addListener,
  addListener,
  once: (event: string, listener: Listener) => {
    const once: Listener = (...args) => {
      // Removed before the call, so a listener that emits the same event again isn't run twice.
      removeListener(event, once);
      listener(...args);
    };
    return addListener(event, once);
  },
  off: removeListener,
  removeListener,
  emit: (event: string, ...args: unknown[]): boolean => {
    const called = listeners.get(event) ?? [];
    called.forEach((listener) => listener(...args));
    // True when someone was listening, as with Node's emitters.
    return called.length > 0;
  },
  listenerCount: (event: string): number => listeners.get(event)?.length ?? 0,
  hrtime: Object.assign((previous?: [number, number]) => {
    // Milliseconds since the page's time origin, split in two: 1234.5 gives 1 second and
    // 234,500,000 nanoseconds.
    const now = performance.now();
    const seconds = Math.floor(now / 1000);
    const nanos = Math.floor((now % 1000) * 1e6);
    return previous ? [seconds - previous[0], nanos - previous[1]] : [seconds, nanos];
  }, { bigint: () => BigInt(Math.floor(performance.now() * 1e6)) }),
  getuid: () => 1000,
  getgid: () => 1000,
  umask: () => 0o22,
};

export default fakeProcess;
