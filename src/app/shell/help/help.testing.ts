// A test bed for the help area: the in-process database with the server's rules, the given
// system documents synced into their store, and the signed-in user's private settings.
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { SystemQuery } from '../../core/data/system.query';
import { SystemService } from '../services/system.service';

export interface HelpBedOptions {
  providers?: Provider[];
  /** System documents by id, each present in the store before the bed is handed over. */
  system?: Record<string, Record<string, unknown>>;
  userPrivate?: Record<string, unknown>;
  /** Leave the private settings unloaded, as before sign-in. */
  signedOut?: boolean;
}

export async function setUpHelpBed(options: HelpBedOptions = {}): Promise<SharedStateBed> {
  const bed = await setUpSharedState({ providers: options.providers });
  const system = options.system ?? {};
  for (const [id, doc] of Object.entries(system)) bed.db.admin.set(`system/${id}`, doc as never);
  bed.db.admin.set('users/u1/private/u1', (options.userPrivate ?? {}) as never);
  bed.keep(TestBed.inject(SystemService).syncCollection());
  const query = TestBed.inject(SystemQuery);
  await vi.waitFor(() =>
    expect(Object.keys(system).filter((id) => !query.hasEntity(id))).toEqual([]),
  );
  if (!options.signedOut) await bed.loadUserPrivate();
  return bed;
}
