import type { Type } from '@angular/core';
import { ActivePlanFeaturesGuard } from './active-plan-features.guard';
import { ActivePlanStorageGuard } from './active-plan-storage.guard';
import { ActivePlanGuard } from './active-plan.guard';
import type { CollectionGuard } from '../../core/data/collection.guard';
import { HomeProjectsGuard } from './home-projects.guard';
import { ImageUploadGuard } from './image-upload.guard';
import { NotificationGuard } from './notification.guard';
import { PlanFoldersGuard } from './plan-folders.guard';
import { SystemGuard } from './system.guard';
import { TeskarUserPlanDictionaryPhrasesGuard } from './teskar-user-plan-dictionary-phrases.guard';
import { TeskarUserPrivateGuard } from './teskar-user-private.guard';
import { UserPlansGuard } from './user-plans.guard';

/**
 * The collection guards in front of every screen under "app", in the order they start. Each
 * keeps one shared store in sync from the first entry into "app" until "app" is left.
 */
export const SHELL_COLLECTION_GUARDS: readonly Type<CollectionGuard>[] = [
  TeskarUserPrivateGuard,
  HomeProjectsGuard,
  PlanFoldersGuard,
  UserPlansGuard,
  ActivePlanGuard,
  NotificationGuard,
  SystemGuard,
  ImageUploadGuard,
  TeskarUserPlanDictionaryPhrasesGuard,
  ActivePlanFeaturesGuard,
  ActivePlanStorageGuard,
];
