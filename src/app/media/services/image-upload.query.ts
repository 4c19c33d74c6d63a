import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { QueryEntity, deepEqual } from '../../core/state';
import { type ImageUploadRecord, ImageUploadStore } from './image-upload.store';

/** Tries of one step after which a task is no longer run. */
export const MAX_ATTEMPTS = 500;

/** Milliseconds of a stored time: a database timestamp, a number or a date; 0 when missing. */
export function millisOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (value && typeof (value as { toMillis?: unknown }).toMillis === 'function')
    return (value as { toMillis(): number }).toMillis();
  return 0;
}

export const uploadAttemptsOf = (task: ImageUploadRecord): number => task.uploadAttempts ?? 0;
export const dataUpdateAttemptsOf = (task: ImageUploadRecord): number =>
  task.dataUpdateAttempts ?? 0;

/** Tasks of one document in one state, below the cut-off of their step, fewest tries first. */
export function runnableTasks(
  tasks: readonly ImageUploadRecord[],
  docPath: string,
  status: 'PENDING' | 'UPLOADED',
): ImageUploadRecord[] {
  const attempts = status === 'PENDING' ? uploadAttemptsOf : dataUpdateAttemptsOf;
  return tasks
    .filter((t) => t.status === status && t.docPath === docPath && attempts(t) < MAX_ATTEMPTS)
    .sort((a, b) => attempts(a) - attempts(b));
}

/** The document paths that still have tasks to run, in the order of their first task, each once. */
export function docPathsToSync(tasks: readonly ImageUploadRecord[]): string[] {
  const paths: string[] = [];
  for (const task of byCreation(tasks))
    if (
      task.docPath &&
      uploadAttemptsOf(task) < MAX_ATTEMPTS &&
      dataUpdateAttemptsOf(task) < MAX_ATTEMPTS &&
      !paths.includes(task.docPath)
    )
      paths.push(task.docPath);
  return paths;
}

/** Oldest first. */
function byCreation(tasks: readonly ImageUploadRecord[]): ImageUploadRecord[] {
  return [...tasks].sort((a, b) => millisOf(a.createdAt) - millisOf(b.createdAt));
}

/** The photo upload tasks of this device, as the queue and the image sync screen read them. */
@Injectable({ providedIn: 'root' })
export class ImageUploadQuery extends QueryEntity<ImageUploadRecord> {
  constructor() {
    super(inject(ImageUploadStore));
  }

  private readonly all$ = this.selectAll();

  getImageUploadTaskIdsWithDocPath$(docPath: string): Observable<string[]> {
    return this.all$.pipe(
      map((tasks) => tasks.filter((t) => t.docPath === docPath).map((t) => t.id)),
      distinctUntilChanged(deepEqual),
    );
  }

  getPendingImageUploadTasks$(docPath: string): Observable<ImageUploadRecord[]> {
    return this.all$.pipe(map((tasks) => runnableTasks(tasks, docPath, 'PENDING')));
  }

  getUploadedImageUploadTasks$(docPath: string): Observable<ImageUploadRecord[]> {
    return this.all$.pipe(map((tasks) => runnableTasks(tasks, docPath, 'UPLOADED')));
  }

  getNotCompleteImageUploadTasks$(): Observable<ImageUploadRecord[]> {
    return this.all$.pipe(map(byCreation));
  }

  getNotCompleteImageUploadTaskDocPaths$(): Observable<string[]> {
    return this.all$.pipe(map(docPathsToSync), distinctUntilChanged(deepEqual));
  }

  getUploadAttempts(task: ImageUploadRecord): number {
    return uploadAttemptsOf(task);
  }

  getDataUpdateAttempts(task: ImageUploadRecord): number {
    return dataUpdateAttemptsOf(task);
  }
}
