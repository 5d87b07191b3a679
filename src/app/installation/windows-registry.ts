import { InjectionToken } from '@angular/core';
import Winreg from 'winreg';

/** Reads one text value of the Windows registry; undefined when the key or the value is missing. */
export interface WindowsRegistry {
  readLocalMachineValue(key: string, valueName: string): Promise<string | undefined>;
}

function callback<T>(run: (done: (error: Error | null | undefined, result: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((error, result) => (error ? reject(error) : resolve(result))));
}

/** The registry through Windows' own reg tool; used on Windows only. */
export const winregRegistry: WindowsRegistry = {
  async readLocalMachineValue(key, valueName) {
    const registryKey = new Winreg({ hive: Winreg.HKLM, key: `\\${key}` });
    if (!(await callback<boolean>((done) => registryKey.keyExists(done)))) return undefined;
    if (!(await callback<boolean>((done) => registryKey.valueExists(valueName, done)))) return undefined;
    const item = await callback<Winreg.RegistryItem>((done) => registryKey.get(valueName, done));
    return item.value;
  },
};

export const WINDOWS_REGISTRY = new InjectionToken<WindowsRegistry>('windows registry', {
  providedIn: 'root',
  factory: () => winregRegistry,
});
