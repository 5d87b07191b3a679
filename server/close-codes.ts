/**
 * Every close status that the relay sends, with its reason text. The launcher reads the
 * application statuses (4000-4999) to tell its player in words why the relay closed a join.
 */
export interface CloseStatus {
  readonly code: number;
  /** Short English text for the peer's log; at most 123 bytes, as a close frame allows. */
  readonly reason: string;
}

export const CLOSE_GOING_AWAY = 1001;
export const CLOSE_POLICY_VIOLATION = 1008;

/** `stop()`: the relay goes away. */
export const RELAY_STOPPING: CloseStatus = { code: CLOSE_GOING_AWAY, reason: 'The relay is stopping' };
/** No host or client connect within the admission time. */
export const NOT_ADMITTED_IN_TIME: CloseStatus = { code: CLOSE_POLICY_VIOLATION, reason: 'Not admitted in time' };
/** A peer not admitted yet whose messages would hold more than the relay keeps for such peers. */
export const TOO_MUCH_BEFORE_JOINING: CloseStatus = { code: CLOSE_POLICY_VIOLATION, reason: 'Too much sent before joining' };
/** A message that costs more to decode than its size allows. */
export const MESSAGE_TOO_COMPLEX: CloseStatus = { code: CLOSE_POLICY_VIOLATION, reason: 'Message too complex' };

/** A host connect without the host token, from an address the relay does not take hosts from, or while another hosts. */
export const HOST_REFUSED: CloseStatus = { code: 4001, reason: 'Host connect refused' };
/** A player record whose name, versions or pack list the relay does not take. */
export const PLAYER_DATA_REFUSED: CloseStatus = { code: 4002, reason: 'Player data refused' };
/** A player record under a display name that another connection of the room holds. */
export const NAME_TAKEN: CloseStatus = { code: 4003, reason: 'Display name already in this room' };
