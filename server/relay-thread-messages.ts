import type { ConnectionLimits } from './connection-limits';
import type { HostAdmission } from './host-admission';
import type { RelayOptions } from './options';
import type { LogLevel } from './relay-log';

/** What the relay's thread is started with. */
export interface RelayThreadData {
  readonly options: RelayOptions;
  readonly limits?: Partial<ConnectionLimits>;
}

/**
 * The first message to a Web Worker, which has no `workerData`: sent right after the worker is
 * made (a worker holds messages until its script has run), so that the script's address stays
 * exactly the built file's and the data crosses as every request does, as a structured clone.
 */
export interface RelayThreadDataMessage {
  readonly kind: 'data';
  readonly data: RelayThreadData;
}

/** A request from the launcher's thread; each is answered once, by its `id`. */
export type RelayThreadRequest =
  | { readonly id: number; readonly kind: 'start'; readonly hostAdmission?: HostAdmission }
  | { readonly id: number; readonly kind: 'stop' };

/** Why a start failed, as plain data: a listen error keeps its port and system code. */
export interface RelayStartFailure {
  readonly message: string;
  readonly listen?: { readonly port: number; readonly code: string | undefined; readonly reason: string };
}

export type RelayThreadReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'log'; readonly line: string; readonly level: LogLevel }
  | { readonly kind: 'started'; readonly id: number; readonly port: number | undefined }
  | { readonly kind: 'start-failed'; readonly id: number; readonly failure: RelayStartFailure }
  | { readonly kind: 'stopped'; readonly id: number };
