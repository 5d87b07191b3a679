// The relay's own thread: one relay, started and stopped as the launcher's thread asks, its log
// lines handed back to be written where the relay's lines always go.
import { parentPort, workerData } from 'node:worker_threads';
import { ListenError } from './game-server-listener';
import { describeError } from './error-text';
import { Relay } from './relay';
import { RelayStartFailure, RelayThreadData, RelayThreadReport, RelayThreadRequest } from './relay-thread-messages';

const port = parentPort!;
const data = workerData as RelayThreadData;
const report = (message: RelayThreadReport): void => port.postMessage(message);

const relay = new Relay({ options: data.options, limits: data.limits, sink: (line, level) => report({ kind: 'log', line, level }) });

function failureOf(error: unknown): RelayStartFailure {
  const listen = error instanceof ListenError ? { port: error.port, code: error.code, reason: error.reason } : undefined;
  return { message: describeError(error), listen };
}

port.on('message', (request: RelayThreadRequest) => {
  if (request.kind === 'start') {
    relay.start(request.hostAdmission).then(
      () => report({ kind: 'started', id: request.id, port: relay.server?.port }),
      (error: unknown) => report({ kind: 'start-failed', id: request.id, failure: failureOf(error) }),
    );
  } else {
    void relay.stop().then(() => report({ kind: 'stopped', id: request.id }));
  }
});

report({ kind: 'ready' });
