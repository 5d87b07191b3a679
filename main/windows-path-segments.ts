import * as path from 'node:path';

/** Windows drops these from the end of every segment, so "page\.. \x" opens "page\..\x". */
const DROPPED_AT_SEGMENT_END = /[. ]+$/;

/** A segment's own dot and dot-dot, which the path's normalisation resolves before any other check. */
const DOT_SEGMENTS: ReadonlySet<string> = new Set(['.', '..']);

/** Opens a file's alternate data stream ("x::$DATA"); a drive ("C:") only ever comes as the root. */
const STREAM_SEPARATOR = ':';

/**
 * The devices Windows opens in every folder in place of a file, whatever the extension
 * ("nul.txt"): what the platform's file naming rules reserve, the superscript ports included.
 */
const RESERVED_DEVICE_NAMES: ReadonlySet<string> = new Set([
  'CON',
  'PRN',
  'AUX',
  'NUL',
  ...['COM', 'LPT'].flatMap((port) => [...'0123456789¹²³'].map((number) => `${port}${number}`)),
]);

/**
 * Whether Windows opens an absolute Windows path (decoded, before it is resolved) as the file it
 * spells: no segment that Windows would shorten, read as a stream, or take for a device.
 */
export function windowsReadsAsWritten(file: string): boolean {
  const root = path.win32.parse(file).root;
  return file
    .slice(root.length)
    .split(/[\\/]/)
    .every((segment) => DOT_SEGMENTS.has(segment) || isPlainSegment(segment));
}

function isPlainSegment(segment: string): boolean {
  if (DROPPED_AT_SEGMENT_END.test(segment) || segment.includes(STREAM_SEPARATOR)) return false;
  // The device is the name before the first dot, without the spaces that Windows drops before it.
  const name = segment.split('.', 1)[0].replace(/ +$/, '');
  return !RESERVED_DEVICE_NAMES.has(name.toUpperCase());
}
