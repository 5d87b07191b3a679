import { Observable, Subject, of } from 'rxjs';
import type { SaveSyncResult } from '../game-server/game-server.service';
import { ModConfig } from '../game-server/mod-config';
import { PlayerModel } from '../game-server/player-model';
import { PlayerSession } from '../game-server/player-session';
import { RelayClose } from '../game-server/relay-close';
import { ModConfigText } from '../installation/dazi-installation.service';
import { passesGameVersionCheck } from '../installation/game-version';
import { LANGUAGE_FILES } from './test-translations';

/** The English text of a key as the shipped file has it, with its parameters filled in; the key itself where the file lacks it. */
export function englishText(key: string, params: Record<string, string | number> = {}): string {
  let text: unknown = LANGUAGE_FILES['en'];
  for (const part of key.split('.')) text = (text as Record<string, unknown> | undefined)?.[part];
  if (typeof text !== 'string') return key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** A player record as a room update lists it. */
export function player(fields: Partial<PlayerModel>): PlayerModel {
  return Object.assign(new PlayerModel(), { gameVersion: '1.121.342', modVersion: '1.0.0', expansionPacks: [] }, fields);
}

/** The relay client as the pages use it, driven by the test; every call is written down. */
export class FakeGameServerService {
  readonly calls: string[] = [];
  readonly roomData$ = new Subject<PlayerModel[]>();
  readonly saveGame$ = new Subject<Uint8Array>();
  readonly onDisconnect$ = new Subject<RelayClose>();
  readonly onEveryoneConnected$ = new Subject<void>();
  readonly roomData = this.roomData$.asObservable();
  readonly saveGame = this.saveGame$.asObservable();
  readonly onDisconnect = this.onDisconnect$.asObservable();
  readonly onEveryoneConnected = this.onEveryoneConnected$.asObservable();
  readonly playerId = 'Quiet Heron';
  roomCode = '192.168.1.5;fd00::5';
  isLocalSession = true;
  isHostSession = false;
  isAutoSyncEnabled = false;
  localPlayer: PlayerModel | undefined;
  hostPlayer: PlayerModel | undefined;
  /** What the next connect answers; a function may also throw at once. */
  connectResult: () => Observable<void> = () => of(undefined);
  readonly connections: Array<{ role: 'host' | 'client'; session: PlayerSession; saveFilePath?: string; autoSync?: boolean }> = [];

  constructor(private readonly log: string[] = []) {}

  get isHost(): boolean {
    return !!this.localPlayer && !!this.hostPlayer && this.localPlayer.id === this.hostPlayer.id;
  }

  get configFile(): ModConfig {
    if (!this.localPlayer || !this.hostPlayer) throw new Error('The room does not list this player and its host yet');
    return new ModConfig(this.localPlayer.isHost, this.localPlayer.email, 2, this.hostPlayer.id, this.localPlayer.id, `local/host/${this.roomCode}`);
  }

  getHostPlayer(): PlayerModel | undefined {
    return this.hostPlayer;
  }

  getLocalPlayer(): PlayerModel | undefined {
    return this.localPlayer;
  }

  /** Publishes a room update as the relay client does: its records first, then the stream. */
  publishRoom(players: PlayerModel[], localId: number): void {
    this.localPlayer = players.find((record) => record.id === localId);
    this.hostPlayer = players.find((record) => record.isHost);
    this.roomData$.next(players);
  }

  connectAsHost(session: PlayerSession, saveFilePath: string, autoSync: boolean): Observable<void> {
    this.connections.push({ role: 'host', session, saveFilePath, autoSync });
    return this.connectResult();
  }

  connectAsClient(session: PlayerSession): Observable<void> {
    this.connections.push({ role: 'client', session });
    return this.connectResult();
  }

  /** What the next re-sync comes to. */
  syncSaveResult: SaveSyncResult = 'sent';

  syncSaveFile(): Promise<SaveSyncResult> {
    this.calls.push('syncSaveFile');
    return Promise.resolve(this.syncSaveResult);
  }

  sendEveryoneConnected(): void {
    this.calls.push('sendEveryoneConnected');
  }

  onSaveSynced(): void {
    this.calls.push('onSaveSynced');
  }

  disconnect(): void {
    this.log.push('gameServer.disconnect');
    this.calls.push('disconnect');
  }
}

/** The session host: sessions as the real one describes them, without starting a relay. */
export class FakeLocalServerService {
  readonly calls: string[] = [];
  hostFailure: Error | undefined;

  constructor(private readonly log: string[] = []) {}

  async initLocalServerSession(): Promise<PlayerSession> {
    this.calls.push('initLocalServerSession');
    if (this.hostFailure) throw this.hostFailure;
    return { GameSessionId: 'local/host/192.168.1.5', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: 7654 };
  }

  initLocalClientSession(address: string): PlayerSession {
    this.calls.push(`initLocalClientSession ${address}`);
    return { GameSessionId: `local/client/${address}`, PlayerSessionId: 'local-player-session-client', IpAddress: address, Port: 7654 };
  }

  async stop(): Promise<void> {
    this.log.push('localServer.stop');
    this.calls.push('stop');
  }
}

/** The installation service's side that the three pages use, with a record of the calls. */
export class FakeInstallation {
  readonly calls: string[] = [];
  isWindows = true;
  documentsValid = true;
  gameVersionString: string | undefined = '1.121.342';
  gameBinaryPath = 'C:\\Games\\The Dazi 4\\Game\\Bin\\TS4_x64.exe';
  gameArguments = '';
  savePaths: string[] = [];
  savePathsFailure: Error | undefined;
  /** The native picker's answers, in turn. */
  readonly nativePicks: Array<string | undefined> = [];
  /** Saves that the size check refuses (it tells the player itself). */
  readonly tooLargeSaves = new Set<string>();
  saveWrite: () => Observable<void> = () => of(undefined);
  modConfigWrite: () => Observable<void> = () => of(undefined);
  readonly modConfigs: string[] = [];
  readonly savesWritten: Uint8Array[] = [];

  constructor(private readonly log: string[] = []) {}

  isDocumentsPathValid(): boolean {
    this.calls.push('isDocumentsPathValid');
    return this.documentsValid;
  }

  checkGameVersion(version: string | undefined = this.gameVersionString): boolean {
    return passesGameVersionCheck(version);
  }

  getSaveFilePaths(): string[] {
    if (this.savePathsFailure) throw this.savePathsFailure;
    return this.savePaths;
  }

  showSaveSelectDialog(): string | undefined {
    this.calls.push('showSaveSelectDialog');
    return this.nativePicks.shift();
  }

  checkSaveFileSize(path: string): boolean {
    this.calls.push(`checkSaveFileSize ${path}`);
    return !this.tooLargeSaves.has(path);
  }

  setSaveGameFile(save: Uint8Array): Observable<void> {
    this.savesWritten.push(save);
    return this.saveWrite();
  }

  setModConfigFile(config: ModConfigText): Observable<void> {
    this.modConfigs.push(config.toJson());
    return this.modConfigWrite();
  }

  clearModConfigFile(): Observable<void> {
    this.log.push('installation.clearModConfigFile');
    return of(undefined);
  }
}

/** The Discord presence: the states sent, in order ('' for none). */
export class FakeDiscordService {
  readonly states: string[] = [];

  constructor(private readonly log: string[] = []) {}

  sendUpdate(state = ''): void {
    this.log.push(`discord.sendUpdate ${state}`.trim());
    this.states.push(state);
  }
}
