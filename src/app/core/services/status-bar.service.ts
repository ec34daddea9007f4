import { Injectable } from '@angular/core';

/** The two status bar styles. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  async styleDefault(): Promise<void> {
    return undefined;
  }
  async styleLightContent(): Promise<void> {
    return undefined;
  }
}
