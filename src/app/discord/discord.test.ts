/*
 * Tests the frame codec alone, then runs `DiscordService` with a real `DiscordIpcClient` against a
 * fake Discord server on a local socket. The codec tests push encoded frames, cut in different
 * ways, through one reader. The service tests watch two ends: the frames the server received and
 * the lines in the recording log. Server, client list and log are made anew before each service
 * test.
 */
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDiscordIpcServer } from '../testing/fake-discord-ipc-server';
import { RecordingLog } from '../testing/recording-log';
import { LAUNCHER_SETTINGS_VALUES } from '../platform/launcher-settings';
import { nodeDiscordTransport, DiscordIpcClient } from './discord-ipc-client';
import { DiscordFrameReader, DiscordOpcode, encodeFrame, MAX_FRAME_PAYLOAD_BYTES } from './discord-ipc-frame';
import { DiscordService } from './discord.service';

const settings = { ...LAUNCHER_SETTINGS_VALUES, discordApplicationId: '123456789012345678', discordLargeImageText: 'https://lumo.example' };
/**
 * Ends in half a second on purpose: 1_700_000_000.5 s rounds up to 1_700_000_001, so cutting off
 * the fraction instead would show.
 */
const START_MS = 1_700_000_000_500;

describe('Discord frames', () => {
  // The ë takes 2 bytes in UTF-8 and the ’ takes 3, so a length counted in characters would come
  // out 3 short and shift the start of the next frame.
  const one = encodeFrame(DiscordOpcode.Frame, { cmd: 'SET_ACTIVITY', note: 'Zoë’s room' });
  const two = encodeFrame(DiscordOpcode.Ping, { n: 2 });

  it.each<[string, Buffer[]]>([
    ['whole frames in one chunk', [Buffer.concat([one, two])]],
    ['a header split in two', [one.subarray(0, 3), Buffer.concat([one.subarray(3), two])]],
    ['one byte at a time', [...Buffer.concat([one, two])].map((byte) => Buffer.from([byte]))],
  ])('are read back from %s', (_case, chunks) => {
    // One reader takes all the chunks, because the unfinished header or body is kept in it between
    // pushes.
    const reader = new DiscordFrameReader();
    const frames = chunks.flatMap((chunk) => reader.push(chunk));
    expect(frames).toEqual([
      { opcode: DiscordOpcode.Frame, payload: { cmd: 'SET_ACTIVITY', note: 'Zoë’s room' } },
      { opcode: DiscordOpcode.Ping, payload: { n: 2 } },
    ]);
  });

  it('refuse a length beyond the limit before reading the body', () => {
    // Only a header is pushed, with a valid opcode and a length of 1048577, so the throw can come
    // from nothing but the length check.
    const header = Buffer.alloc(8);
    header.writeInt32LE(1, 0);
    header.writeInt32LE(MAX_FRAME_PAYLOAD_BYTES + 1, 4);
    expect(() => new DiscordFrameReader().push(header)).toThrow(/refused/);
  });
});

describe('DiscordService against a local Discord', () => {
  let discord: FakeDiscordIpcServer;
  let clients: DiscordIpcClient[];
  let log: RecordingLog;

  beforeEach(async () => {
    discord = new FakeDiscordIpcServer();
    await discord.listen();
    clients = [];
    log = new RecordingLog();
  });
  afterEach(async () => {
    // The service has no method that closes its connection, so the clients are collected in
    // `startService` and ended here.
    for (const client of clients) client.destroy();
    await discord.close();
  });

  // Stands in for the default client factory: the transport is the real one except for the socket
  // paths. It has to call `connect` itself, as the service never does.
  function startService(socketPaths: string[], clock = () => START_MS): DiscordService {
    return new DiscordService(
      (applicationId) => {
        const client = new DiscordIpcClient(applicationId, { ...nodeDiscordTransport, socketPaths: () => socketPaths });
        clients.push(client);
        // With no server to reach, the connection fails; unhandled, that rejection would make
        // Vitest report an error for the run.
        client.connect().catch(() => undefined);
        return client;
      },
      clock,
      4242,
      settings,
      log,
    );
  }

  const activityOf = (frame: unknown) => (frame as { cmd: string; args: { pid: number; activity: Record<string, unknown> } });

  it('sends the presence once ready, then each update whole, with one start time', async () => {
    // The server's own path comes second, so the handshake arrives only if the client goes on past
    // the first.
    const service = startService([path.join(discord.folder, 'discord-ipc-9'), discord.socketPath]);
    expect(await discord.framesOf(DiscordOpcode.Handshake, 1)).toEqual([{ v: 1, client_id: settings.discordApplicationId }]);
    // Waits for the presence sent by the `ready` listener, so that it is frame 0 and the three
    // updates below follow it.
    await discord.framesOf(DiscordOpcode.Frame, 1);
    service.sendUpdate('In a room, waiting for players');
    service.sendUpdate('Playing with 2 friends');
    service.sendUpdate();
    const frames = (await discord.framesOf(DiscordOpcode.Frame, 4)).map(activityOf);
    expect(frames.map((frame) => frame.cmd)).toEqual(['SET_ACTIVITY', 'SET_ACTIVITY', 'SET_ACTIVITY', 'SET_ACTIVITY']);
    const fixed = {
      details: 'Play The Dazi 4 with friends!',
      timestamps: { start: 1_700_000_001 },
      assets: { large_image: 'lumo_discord_rp', large_text: 'https://lumo.example' },
      instance: false,
    };
    expect(frames.map((frame) => frame.args)).toEqual([
      { pid: 4242, activity: fixed },
      { pid: 4242, activity: { ...fixed, state: 'In a room, waiting for players' } },
      { pid: 4242, activity: { ...fixed, state: 'Playing with 2 friends' } },
      { pid: 4242, activity: fixed },
    ]);
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key is
    // checked separately.
    expect('state' in frames[3].args.activity).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
  ])('rounds a start at %i ms to %i s', (now, seconds) => {
    // The start time is set in the constructor, so no connection is needed and the path list can
    // stay empty.
    expect(startService([], () => now).startTime).toBe(seconds);
  });

  it('logs a warning when Discord refuses the presence', async () => {
    // Set before the service starts, because the first presence goes out as soon as the client is
    // ready.
    discord.answer = (command) => ({ cmd: command.cmd, evt: 'ERROR', data: { code: 4000, message: 'bad activity' }, nonce: command.nonce });
    startService([discord.socketPath]);
    await discord.framesOf(DiscordOpcode.Frame, 1);
    // The server has the frame before the refusal gets back to the service, so the log is polled.
    await expect.poll(() => log.lines, { timeout: 5000 }).toEqual(['warn: Failed to send Discord status update']);
  });

  it('logs a warning for each update while Discord is not running, and sends no first presence', async () => {
    const service = startService([path.join(discord.folder, 'discord-ipc-5')]);
    service.sendUpdate('Playing with 1 friend');
    // Exactly one line: a first presence that was tried and failed would have added a second.
    await expect.poll(() => log.lines, { timeout: 5000 }).toEqual(['warn: Failed to send Discord status update']);
    expect(discord.received).toEqual([]);
  });
});
