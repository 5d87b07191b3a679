import { inject, InjectionToken } from '@angular/core';
import { FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  Database,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  orderByChild,
  query,
  QueryConstraint,
  ref,
  startAt,
} from 'firebase/database';
import { LAUNCHER_SETTINGS, SupporterDatabaseSettings } from '../platform/launcher-settings';

/** One one-shot query of a list: ordered by a child, then filtered and limited as the database does. */
export interface ListQuery {
  orderByChild: string;
  equalTo?: string | number;
  startAt?: string | number;
  limitToFirst?: number;
}

/** The online database as the supporter service reads it: each read is one-shot. */
export interface PatronDatabase {
  readValue(path: string): Promise<unknown>;
  /** The children under the path that the query selects, in the query's order. */
  readList(path: string, listQuery: ListQuery): Promise<unknown[]>;
}

const APP_NAME = 'lumo-supporters';

/** The Firebase Realtime Database of the maker; opened at the first read. */
export class FirebasePatronDatabase implements PatronDatabase {
  private database: Database | undefined;

  constructor(private readonly settings: SupporterDatabaseSettings) {}

  async readValue(path: string): Promise<unknown> {
    return (await get(ref(this.open(), path))).val();
  }

  async readList(path: string, listQuery: ListQuery): Promise<unknown[]> {
    const constraints: QueryConstraint[] = [orderByChild(listQuery.orderByChild)];
    if (listQuery.equalTo !== undefined) constraints.push(equalTo(listQuery.equalTo));
    if (listQuery.startAt !== undefined) constraints.push(startAt(listQuery.startAt));
    if (listQuery.limitToFirst !== undefined) constraints.push(limitToFirst(listQuery.limitToFirst));
    const snapshot = await get(query(ref(this.open(), path), ...constraints));
    const children: unknown[] = [];
    // forEach walks the children in the query's order; val() of the whole list would not keep it.
    snapshot.forEach((child) => {
      children.push(child.val());
    });
    return children;
  }

  private open(): Database {
    if (this.database) return this.database;
    const { developmentServer, ...options } = this.settings;
    const app: FirebaseApp = getApps().some((existing) => existing.name === APP_NAME)
      ? getApp(APP_NAME)
      : initializeApp(options, APP_NAME);
    const database = getDatabase(app);
    if (developmentServer) {
      const [host, port] = developmentServer.split(':');
      connectDatabaseEmulator(database, host, Number(port));
    }
    this.database = database;
    return database;
  }
}

/** None where the build has no database address: its client would refuse to start, loudly. */
export const PATRON_DATABASE = new InjectionToken<PatronDatabase | null>('patron database', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(LAUNCHER_SETTINGS).supporterDatabase;
    return settings.databaseURL.trim() ? new FirebasePatronDatabase(settings) : null;
  },
});
