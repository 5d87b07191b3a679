import { InjectionToken } from '@angular/core';
import { connect, type NetConnectOpts, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { RELAY_MAX_MESSAGE_BYTES } from '../../../server/message-limit';
import { MessageReadingSocket } from '../../../server/message-reading-socket';

/** Opens a WebSocket to the relay at the given address. */
export type RelaySocketFactory = (url: string) => WebSocket;

/** Room for the largest save that the relay sends back in a set-save-game envelope. */
export const RELAY_CLIENT_MAX_PAYLOAD = RELAY_MAX_MESSAGE_BYTES;

/**
 * The TCP connection under the relay WebSocket, whose binary messages (the save above all) are
 * read into one buffer each instead of being buffered by `ws`; `ws` does the rest.
 */
function connectReadingMessages(options: NetConnectOpts & { socketPath?: string }): Socket {
  // The request's `path` is the URL's, not a local socket's.
  const socket = new MessageReadingSocket(connect({ ...options, path: options.socketPath } as NetConnectOpts), RELAY_CLIENT_MAX_PAYLOAD, false);
  socket.startClientHandshake();
  // `ws` and Node's HTTP client take any duplex stream here.
  return socket as unknown as Socket;
}

export const openRelaySocket: RelaySocketFactory = (url) =>
  new WebSocket(url, {
    maxPayload: RELAY_CLIENT_MAX_PAYLOAD,
    perMessageDeflate: false,
    // `ws` calls it with its request options only, never with a port or a path.
    createConnection: connectReadingMessages as typeof connect,
  });

export const RELAY_SOCKET_FACTORY = new InjectionToken<RelaySocketFactory>('relay socket factory', {
  providedIn: 'root',
  factory: () => openRelaySocket,
});
