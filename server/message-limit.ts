/** The save picker refuses files of 314572800 bytes (300 MiB) or more. */
export const LARGEST_SAVE_BYTES = 300 * 1024 * 1024 - 1;

/** Room for the envelope, the field headers and the sender's player record around the save. */
export const ENVELOPE_HEADROOM_BYTES = 64 * 1024;

/**
 * The largest WebSocket message on the relay link, in either direction: the largest save in a
 * host connect, sync save or set save game envelope. Larger messages close the link with 1009.
 */
export const RELAY_MAX_MESSAGE_BYTES = LARGEST_SAVE_BYTES + ENVELOPE_HEADROOM_BYTES;
