/** How much one player may make the room send to everyone. */
export interface RoomLimits {
  /** Record changes (player-data updates, repeated connects) that one connection may make per window; one more closes it. */
  maxRecordChanges: number;
  recordChangeWindowMs: number;
  /** Bytes of room updates (as each connection receives one) that the room sends per second, once its burst is spent. */
  roomUpdateBytesPerSecond: number;
  /** Bytes of room updates that may go out at once before updates are held back and coalesced. */
  roomUpdateBurstBytes: number;
}

/** A launcher sends an update when its game connects or disconnects and when a save is synced: a few a minute. */
export const MAX_RECORD_CHANGES = 20;
export const RECORD_CHANGE_WINDOW_MS = 10_000;
/**
 * Half a MiB a second keeps what a flood of 63 strangers' updates makes a guest on a 100 Mbit/s
 * link read at a twentieth of that link; an honest room of eight (some 7 KB an update) sends a
 * few updates a minute.
 */
export const ROOM_UPDATE_BYTES_PER_SECOND = 512 * 1024;
/** A room of eight joining and connecting their games at once (some 100 KB of updates) stays well inside it. */
export const ROOM_UPDATE_BURST_BYTES = 1024 * 1024;

export const DEFAULT_ROOM_LIMITS: Readonly<RoomLimits> = {
  maxRecordChanges: MAX_RECORD_CHANGES,
  recordChangeWindowMs: RECORD_CHANGE_WINDOW_MS,
  roomUpdateBytesPerSecond: ROOM_UPDATE_BYTES_PER_SECOND,
  roomUpdateBurstBytes: ROOM_UPDATE_BURST_BYTES,
};
