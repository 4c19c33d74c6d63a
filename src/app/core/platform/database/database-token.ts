import { InjectionToken } from '@angular/core';
import type { Firestore } from '../../../../../docdb/client';

/** The app's database client. */
export const FIRESTORE = new InjectionToken<Firestore>('FIRESTORE');

/** The database's own id function, for ids drawn where no client is at hand. */
export { autoId } from '../../../../../docdb/core/auto-id';
