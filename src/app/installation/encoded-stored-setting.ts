import { decodeBase64Text, encodeBase64Text } from './base64-text';
import { LocalStorageService } from './local-storage.service';
import { StoredSetting } from './stored-setting';

/** A stored setting whose name and value are kept in Base64. */
export class EncodedStoredSetting<T> {
  private readonly _value: StoredSetting<string>;

  constructor(localStorageService: LocalStorageService, name: string) {
    this._value = new StoredSetting<string>(localStorageService, encodeBase64Text(name));
  }

  /** A fresh decoded copy each call; undefined when nothing, or nothing decodable, is stored. */
  get(): T | undefined {
    const encoded = this._value.get();
    if (typeof encoded !== 'string') return undefined;
    try {
      return (JSON.parse(decodeBase64Text(encoded)) as T | null) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(value: T): void {
    this._value.set(encodeBase64Text(JSON.stringify(value)));
  }
}
