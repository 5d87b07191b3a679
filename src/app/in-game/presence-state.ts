/** The Discord presence state for a room of this many players; none for an empty room. */
export function roomPresenceState(playerCount: number): string | undefined {
  if (playerCount <= 0) return undefined;
  if (playerCount === 1) return 'In a room, waiting for players';
  const friends = playerCount - 1;
  return `Playing with ${friends} friend${friends > 1 ? 's' : ''}`;
}
