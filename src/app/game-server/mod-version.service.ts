import { Inject, Injectable, InjectionToken } from '@angular/core';
import { version } from '../../../package.json';

/** The launcher's version text, which is also the version of the mod it installs. */
export const LAUNCHER_VERSION = new InjectionToken<string>('launcher version', {
  providedIn: 'root',
  factory: () => version,
});

@Injectable({ providedIn: 'root' })
export class ModVersionService {
  constructor(@Inject(LAUNCHER_VERSION) readonly modVersion: string = version) {}
}
