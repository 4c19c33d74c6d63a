import { Injectable } from '@angular/core';
import { EntityStore } from '../../core/state';

/** A device of the signed-in user as its record says: which app version runs on which phone. */
export interface UserDeviceRecord {
  id: string;
  appVersion: string;
  manufacturer: string;
  model: string;
  name: string | null;
  operatingSystem: string;
  osVersion: string;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class UserDeviceStore extends EntityStore<UserDeviceRecord> {
  constructor() {
    super({ name: 'user-device' });
  }
}
