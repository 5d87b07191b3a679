/** The room's state apart from its players and connections; replaced by a fresh one when the room empties. */
export class ServerState {
  /** The id that the next accepted connection gets (skipping ids that open connections still hold). */
  nextPlayerId = 0;
  /** The auto-sync choice of the last host connect. */
  autoSyncEnabled = false;
  /** The connection that sent the last host connect, until it closes. */
  hostId: number | undefined = undefined;
  /** The room's current save; none when it is empty. */
  saveGame: Uint8Array | undefined = undefined;
}
