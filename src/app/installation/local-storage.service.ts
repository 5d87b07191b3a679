import { Inject, Injectable, InjectionToken } from '@angular/core';

/** The page's per-user store of text values, which survives restarts. */
export const LOCAL_STORAGE = new InjectionToken<Storage>('local storage', {
  providedIn: 'root',
  factory: () => globalThis.localStorage,
});

export const LOCAL_STORAGE_PREFIX = 'LUMO';
export const LOCAL_STORAGE_SEPARATOR = '.';

/** JSON values in local storage under "LUMO." followed by the setting's name, case kept. */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  constructor(@Inject(LOCAL_STORAGE) private readonly storage: Storage) {}

  /** The stored value, or undefined when nothing (or no valid JSON) is stored. */
  get<T>(key: string): T | undefined {
    const text = this.storage.getItem(this.storageKey(key));
    if (text === null) return undefined;
    try {
      return (JSON.parse(text) as T | null) ?? undefined;
    } catch (error) {
      console.warn(`Stored value of ${key} is not valid JSON`, error);
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(this.storageKey(key), JSON.stringify(value ?? null));
  }

  private storageKey(key: string): string {
    return `${LOCAL_STORAGE_PREFIX}${LOCAL_STORAGE_SEPARATOR}${key}`;
  }
}
