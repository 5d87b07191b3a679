import { startMainProcess } from './main-process';

// The window shell's entry script (dist/main/main/main.js).
startMainProcess(process.argv);
