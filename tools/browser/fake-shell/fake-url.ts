export { fileURLToPath, pathToFileURL } from './fake-modules';
/**
 * The browser's own classes serve here, so instances match the page's.
 */
export const URL = globalThis.URL;
export const URLSearchParams = globalThis.URLSearchParams;
