/*
 * Lets a test play the game's side of the link: what it pushes into the two subjects reaches
 * subscribers through the matching streams, and envelopes sent to the game are kept in order for
 * inspection.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { GameLink } from '../local-game.service';
import { WrapperMessage } from '../protobuf';

/** The game link as the relay client sees it, driven by the test. */
export class FakeGameLink implements GameLink {
  /**
   * Starts as false and changes only when the test says so; `start` and `stop` just count their
   * calls.
   */
  readonly connected = new BehaviorSubject<boolean>(false);
  readonly messages = new Subject<WrapperMessage>();
  readonly onGameConnected = this.connected.asObservable();
  readonly onMessageReceived = this.messages.asObservable();
  readonly toGame: WrapperMessage[] = [];
  starts = 0;
  stops = 0;

  start(): void {
    this.starts++;
  }

  stop(): void {
    this.stops++;
  }

  sendNetworkMessage(envelope: WrapperMessage): void {
    this.toGame.push(envelope);
  }

  ofCase(messageCase: WrapperMessage.MessageTypeCase): WrapperMessage[] {
    return this.toGame.filter((envelope) => envelope.getMessageTypeCase() === messageCase);
  }
}
