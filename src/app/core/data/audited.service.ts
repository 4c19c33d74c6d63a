import { Injectable, inject } from '@angular/core';
import { Timestamp } from '../platform/database';
import { AuthQuery, displayName } from './auth.query';
import { DeviceService } from './device.service';

export interface CreatedFields {
  createdAt: Timestamp | number;
  createdBy: string;
  createdByName: string;
  createdByDeviceId: string;
}

export interface UpdatedFields {
  lastUpdated: Timestamp | number;
  lastUpdatedBy: string;
  lastUpdatedByName: string;
  lastUpdatedByDeviceId: string;
}

export type AuditFields = CreatedFields & UpdatedFields;

/** The fields written once, when a record is created. */
export const CREATE_AUDIT_FIELDS = [
  'createdAt',
  'createdBy',
  'createdByName',
  'createdByDeviceId',
] as const satisfies readonly (keyof CreatedFields)[];

/** Fills the audit fields: who made or last changed a record, when, under which name, from which device. */
@Injectable({ providedIn: 'root' })
export class AuditedService {
  private readonly authQuery = inject(AuthQuery);
  private readonly deviceService = inject(DeviceService);

  private now(millis: boolean): Timestamp | number {
    const ms = Date.now();
    return millis ? ms : Timestamp.fromMillis(ms);
  }

  /**
   * The signed-in user, the name of the user's profile and the device. The profile comes with
   * the user id (the store gets both in one update), so the name is read at once: a user whose
   * profile document is missing writes the empty name instead of waiting for one.
   */
  private async who(): Promise<[string, string, string]> {
    const userId = await this.authQuery.userId;
    const name = displayName(this.authQuery.getValue().profile);
    const deviceId = await this.deviceService.deviceId;
    return [userId, name, deviceId];
  }

  async markCreated<T extends object>(record: T, millis = false): Promise<T & AuditFields> {
    if (!record) return record;
    const [userId, name, deviceId] = await this.who();
    return this.markCreatedSync(record, millis, userId, name, deviceId);
  }

  async markUpdated<T extends object>(record: T, millis = false): Promise<T & UpdatedFields> {
    if (!record) return record;
    const [userId, name, deviceId] = await this.who();
    return this.markUpdatedSync(record, millis, userId, name, deviceId);
  }

  markCreatedSync<T extends object>(
    record: T,
    millis: boolean,
    userId: string,
    name: string,
    deviceId: string,
  ): T & AuditFields {
    if (!record) return record;
    const time = this.now(millis);
    return Object.assign(record, {
      createdAt: time,
      createdBy: userId,
      createdByName: name,
      createdByDeviceId: deviceId,
      lastUpdated: time,
      lastUpdatedBy: userId,
      lastUpdatedByName: name,
      lastUpdatedByDeviceId: deviceId,
    });
  }

  markUpdatedSync<T extends object>(
    record: T,
    millis: boolean,
    userId: string,
    name: string,
    deviceId: string,
  ): T & UpdatedFields {
    if (!record) return record;
    return Object.assign(record, {
      lastUpdated: this.now(millis),
      lastUpdatedBy: userId,
      lastUpdatedByName: name,
      lastUpdatedByDeviceId: deviceId,
    });
  }

  async getCreated(): Promise<CreatedFields> {
    const [userId, name, deviceId] = await this.who();
    return {
      createdAt: Timestamp.now(),
      createdBy: userId,
      createdByName: name,
      createdByDeviceId: deviceId,
    };
  }

  async getUpdated(): Promise<UpdatedFields> {
    const [userId, name, deviceId] = await this.who();
    return {
      lastUpdated: Timestamp.now(),
      lastUpdatedBy: userId,
      lastUpdatedByName: name,
      lastUpdatedByDeviceId: deviceId,
    };
  }

  async getAudited(): Promise<AuditFields> {
    const [userId, name, deviceId] = await this.who();
    return this.markCreatedSync({}, false, userId, name, deviceId);
  }
}
