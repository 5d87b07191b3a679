// Read by zone.js as it loads, so this comes before it among the page's polyfills.
// A rejection that nothing handles outside the framework's zone (in a callback of the shell's
// sockets or files) reaches the window's `unhandledrejection` listeners only when zone.js wraps
// it: the wrapper carries the promise that the event needs; unwrapped, the event can't be made
// and the rejection is lost. The app's error handler unwraps what the framework hands it.
(globalThis as Record<string, unknown>)['__zone_symbol__DISABLE_WRAPPING_UNCAUGHT_PROMISE_REJECTION'] = false;
