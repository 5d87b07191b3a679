// The browser build of Node's path module: the POSIX half of its API.
declare module 'path-browserify' {
  import type { PlatformPath } from 'node:path';
  const path: PlatformPath;
  export = path;
}
