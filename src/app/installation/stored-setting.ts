import { LocalStorageService } from './local-storage.service';

/** One setting: read once when made, kept in memory, written through on every change. */
export class StoredSetting<T> {
  private _value: T | undefined;

  constructor(
    private readonly _localStorageService: LocalStorageService,
    private readonly _key: string,
  ) {
    this._value = _localStorageService.get<T>(_key);
  }

  /** The value in memory (the very same object each time), or undefined when none is stored. */
  get(): T | undefined {
    return this._value;
  }

  set(value: T): void {
    this._value = value;
    this._localStorageService.set(this._key, value);
  }
}
