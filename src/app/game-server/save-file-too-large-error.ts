import { LARGEST_SAVE_BYTES } from '../../../server/message-limit';

/** True when the relay would refuse a save of this many bytes (300 MiB or more). */
export function isSaveTooLargeForRelay(size: number): boolean {
  return size > LARGEST_SAVE_BYTES;
}

/** The save is too large for the relay to take: sending it would end the relay connection. */
export class SaveFileTooLargeError extends Error {
  override readonly name = 'SaveFileTooLargeError';

  constructor(
    readonly path: string,
    readonly size: number,
  ) {
    super(`The save file ${path} has ${size} bytes, more than the relay takes`);
  }
}
