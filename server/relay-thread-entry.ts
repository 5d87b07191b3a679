// The relay's own thread: one relay, started and stopped as the launcher's thread asks, its log
// lines handed back to be written where the relay's lines always go. Node's threads load this
// file as a module; the window's Web Worker runs it as a classic script, which has `require` but
// no `exports`: so it has no import or export statement, for which tsc would write to `exports`.
{
  const { ListenError } = require('./game-server-listener') as typeof import('./game-server-listener');
  const { describeError } = require('./error-text') as typeof import('./error-text');
  const { Relay } = require('./relay') as typeof import('./relay');
  const { linkToThePage } = require('./relay-thread-link') as typeof import('./relay-thread-link');
  type RelayStartFailure = import('./relay-thread-messages').RelayStartFailure;

  const failureOf = (error: unknown): RelayStartFailure => {
    const listen = error instanceof ListenError ? { port: error.port, code: error.code, reason: error.reason } : undefined;
    return { message: describeError(error), listen };
  };

  // This script's own global: in a Web Worker it carries the link to the page.
  const link = linkToThePage(globalThis);
  link.data.then((data) => {
    const relay = new Relay({ options: data.options, limits: data.limits, sink: (line, level) => link.report({ kind: 'log', line, level }) });
    link.onRequest((request) => {
      if (request.kind === 'start') {
        relay.start(request.hostAdmission).then(
          () => link.report({ kind: 'started', id: request.id, port: relay.server?.port }),
          (error: unknown) => link.report({ kind: 'start-failed', id: request.id, failure: failureOf(error) }),
        );
      } else {
        void relay.stop().then(() => link.report({ kind: 'stopped', id: request.id }));
      }
    });
    link.report({ kind: 'ready' });
  }).catch((error: unknown) => {
    // Thrown again where both kinds of thread report an uncaught error, so that the launcher falls back at once.
    queueMicrotask(() => {
      throw error;
    });
  });
}
