// Globals that the bundled Node libraries expect before the shell is installed.
import { Buffer } from 'buffer';
import fakeProcess from './fake-process';

export { Buffer, fakeProcess as process };
