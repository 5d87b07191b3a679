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
/** A player that sends updates of its record faster than any launcher does. */
export const TOO_MANY_UPDATES: CloseStatus = { code: 4004, reason: 'Too many player updates' };
/** A connect message without a player session id, with one longer than any launcher's, or larger than a connect needs. */
export const CONNECT_REFUSED: CloseStatus = { code: 4005, reason: 'Connect message refused' };
/** The relay holds all the connections it may: the one that has waited longest without joining makes room. */
export const RELAY_FULL: CloseStatus = { code: 1013, reason: 'The relay is full' };
/** Admitted by a connect without a player record, and none followed within the admission time. */
export const NO_RECORD_IN_TIME: CloseStatus = { code: CLOSE_POLICY_VIOLATION, reason: 'No player record in time' };
/** A message larger than any that a guest sends: only the room's host sends saves. */
export const MESSAGE_TOO_BIG: CloseStatus = { code: 1009, reason: 'Message too big' };
