import { Injectable } from '@angular/core';

// Stand-in until the guard is built.
@Injectable({ providedIn: 'root' })
export class SettingsLeaveGuard {
  canDeactivate(): boolean {
    return true;
  }
}
