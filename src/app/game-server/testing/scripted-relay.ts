import { WebSocket, WebSocketServer } from 'ws';
import { WrapperMessage } from '../protobuf';
import { waitFor } from './wait-for';

/** One client connection of the scripted relay, with what it sent. */
export class ScriptedConnection {
  readonly received: WrapperMessage[] = [];
  closed = false;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this.received.push(WrapperMessage.deserializeBinary(new Uint8Array(data))));
    socket.on('close', () => (this.closed = true));
  }

  send(envelope: WrapperMessage): void {
    this.socket.send(envelope.serializeBinary(), { binary: true });
  }

  ofCase(messageCase: WrapperMessage.MessageTypeCase): WrapperMessage[] {
    return this.received.filter((envelope) => envelope.getMessageTypeCase() === messageCase);
  }

  async waitForCase(messageCase: WrapperMessage.MessageTypeCase, count = 1): Promise<WrapperMessage[]> {
    await waitFor(() => this.ofCase(messageCase).length >= count, `${count} relay message(s) of case ${messageCase}`);
    return this.ofCase(messageCase);
  }
}

/** A WebSocket server on loopback that a test drives message by message in place of the relay. */
export class ScriptedRelay {
  readonly connections: ScriptedConnection[] = [];

  private constructor(private readonly server: WebSocketServer, readonly port: number) {
    server.on('connection', (socket) => this.connections.push(new ScriptedConnection(socket)));
  }

  /** `autoPong` false makes a relay that answers no ping, as one whose machine left the network. */
  static start(host = '127.0.0.1', autoPong = true): Promise<ScriptedRelay> {
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({ host, port: 0, autoPong });
      server.once('error', reject);
      server.once('listening', () => resolve(new ScriptedRelay(server, (server.address() as { port: number }).port)));
    });
  }

  async connection(index = 0): Promise<ScriptedConnection> {
    await waitFor(() => this.connections.length > index, `relay connection ${index}`);
    return this.connections[index];
  }

  close(): Promise<void> {
    for (const connection of this.connections) connection.socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
