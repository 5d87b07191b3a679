import { InjectionToken } from '@angular/core';
import { WebSocket } from 'ws';
import { RELAY_MAX_MESSAGE_BYTES } from '../../../server/message-limit';

/** Opens a WebSocket to the relay at the given address. */
export type RelaySocketFactory = (url: string) => WebSocket;

/** Room for the largest save that the relay sends back in a set-save-game envelope. */
export const RELAY_CLIENT_MAX_PAYLOAD = RELAY_MAX_MESSAGE_BYTES;

export const openRelaySocket: RelaySocketFactory = (url) =>
  new WebSocket(url, { maxPayload: RELAY_CLIENT_MAX_PAYLOAD, perMessageDeflate: false });

export const RELAY_SOCKET_FACTORY = new InjectionToken<RelaySocketFactory>('relay socket factory', {
  providedIn: 'root',
  factory: () => openRelaySocket,
});
