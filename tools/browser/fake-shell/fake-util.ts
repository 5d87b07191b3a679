/*
 * Passes the shared fake util object on, by name and whole.
 */
import { fakeUtil } from './fake-modules';

export const { inherits, promisify, format, inspect, deprecate, types, TextEncoder, TextDecoder } = fakeUtil;
export default fakeUtil;
