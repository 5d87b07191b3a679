import { Injectable } from '@angular/core';

// Stand-in until the guard is built.
@Injectable({ providedIn: 'root' })
export class PrivacyGuard {
  canActivate(): boolean {
    return true;
  }
}
