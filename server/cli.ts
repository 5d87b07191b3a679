import { parseCommandLine } from './options';
import { Relay } from './relay';

// `npm run relay -- --port 7654`: the relay alone, in the same local mode as inside the launcher.
const relay = new Relay({ options: { ...parseCommandLine(process.argv), local: true } });

relay.start().catch(() => {
  // The reason is already in the log.
  process.exitCode = 1;
});

function shutDown(): void {
  void relay.stop().finally(() => process.exit());
}

process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);
