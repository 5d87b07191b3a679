/** What the game mod learns of its role in the session, written as `lumoconfig` once everyone is there. */
export class ModConfig {
  constructor(
    readonly isServer: boolean,
    readonly playerName: string,
    readonly playerCount: number,
    readonly serverId: number,
    readonly playerId: number,
    readonly roomCode: string,
  ) {}

  /** One line of JSON, keys in the order the mod expects, no blanks and no line break. */
  toJson(): string {
    return JSON.stringify({
      is_server: this.isServer,
      player_name: this.playerName,
      player_count: this.playerCount,
      server_id: this.serverId,
      player_id: this.playerId,
      room_code: this.roomCode,
    });
  }
}
