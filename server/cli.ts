import { parseCommandLine } from './options';
import { Relay } from './relay';

// `npm run relay -- --port 7654`: the relay alone, in the same local mode as inside the launcher.
const options = { ...parseCommandLine(process.argv), local: true };
const relay = new Relay({ options });

relay.start().catch(() => {
  // The reason is already in the log.
  process.exitCode = 1;
});
// Says that the token is in force, never the token.
if (options.hostToken !== undefined) relay.logs.mainLogger.info('Host connects must carry the host token');

let stopping = false;

/** Closes every connection as going away (1001), then ends; a second signal ends at once. */
function shutDown(reason: string): void {
  if (stopping) process.exit(1);
  stopping = true;
  relay.logs.mainLogger.info(`Stopping the relay (${reason}): closing every connection`);
  void relay.stop().finally(() => {
    relay.logs.mainLogger.info('Relay stopped');
    // The last lines reach the console before the process ends.
    setImmediate(() => process.exit());
  });
}

process.on('SIGINT', () => shutDown('Ctrl+C'));
process.on('SIGTERM', () => shutDown('SIGTERM'));
