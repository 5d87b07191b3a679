import { PlayerModel } from './player-model';

/**
 * The travel barrier: the room answers travel-finished only once every player in it has
 * reported. Players who leave no longer count, so the barrier is checked again on each leave.
 */
export class TravelBarrier {
  /** Records a player's report; false when it had already reported since the last release. */
  static report(player: PlayerModel): boolean {
    const first = !player.travelFinished;
    player.travelFinished = true;
    return first;
  }

  /** Every player has reported (and there is at least one). */
  static isComplete(players: readonly PlayerModel[]): boolean {
    return players.length > 0 && players.every((player) => player.travelFinished);
  }

  static release(players: readonly PlayerModel[]): void {
    for (const player of players) player.travelFinished = false;
  }
}
