/** A save file opened for reading piece by piece, so that a 300 MiB save is never held whole. */
export interface SaveGameFile {
  /** Its length when it was opened: what the message around it announces. */
  readonly size: number;
  /** Its bytes in order, `size` of them in all; fails when the file ends sooner. Ending early lets the file go. */
  pieces(): AsyncIterable<Uint8Array>;
  /** Lets the file go; more calls do nothing. */
  close(): Promise<void>;
}

/** What is read of an open file: Node's file handle, or a stand-in in tests. */
export interface ReadableFileHandle {
  stat(): Promise<{ size: number }>;
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

/** Large enough that reading costs few calls, small enough that a piece in flight costs little memory. */
export const SAVE_PIECE_BYTES = 1024 * 1024;

export const SAVE_FILE_SHRANK = 'The save file got shorter while it was being sent';

/** Fills `piece` from the file at `position`; a read may give fewer bytes than asked. */
async function readPiece(handle: ReadableFileHandle, piece: Uint8Array, position: number): Promise<void> {
  for (let filled = 0; filled < piece.length; ) {
    const { bytesRead } = await handle.read(piece, filled, piece.length - filled, position + filled);
    if (bytesRead === 0) throw new Error(SAVE_FILE_SHRANK);
    filled += bytesRead;
  }
}

export async function openSaveGameFile(handle: ReadableFileHandle, pieceBytes = SAVE_PIECE_BYTES): Promise<SaveGameFile> {
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => (closing ??= handle.close());
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (error) {
    await close();
    throw error;
  }
  return {
    size,
    close,
    async *pieces() {
      try {
        for (let position = 0; position < size; ) {
          // A new buffer for every piece: the one before may still wait to be sent.
          const piece = new Uint8Array(Math.min(pieceBytes, size - position));
          await readPiece(handle, piece, position);
          position += piece.length;
          yield piece;
        }
      } finally {
        await close();
      }
    },
  };
}
