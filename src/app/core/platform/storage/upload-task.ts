/*
 * Uploads content to the storage server in chunks: a POST opens the upload, then PUT requests send
 * one slice after another until an answer carries the file's metadata. A task starts itself on
 * construction, and its run loop alone moves the offset and settles the result. Pausing, resuming
 * and cancelling only change the shared state, which the loop reads between chunks and the
 * requests read through their cancel signal. The helpers for bytes and strings turn their input
 * into such a task and wait for it.
 */
import { StorageError, StorageErrorCode } from './storage-error';
import {
  StorageReference,
  type FullMetadata,
  type UploadMetadata,
  type UploadResult,
} from './storage-client';

export const TaskEvent = { STATE_CHANGED: 'state_changed' } as const;
export const TaskState = {
  RUNNING: 'running',
  PAUSED: 'paused',
  SUCCESS: 'success',
  CANCELED: 'canceled',
  ERROR: 'error',
} as const;
export type TaskStateValue = (typeof TaskState)[keyof typeof TaskState];

export interface UploadTaskSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: TaskStateValue;
  /**
   * What the caller asked for until the upload succeeds, then what the server returned.
   */
  metadata: FullMetadata | UploadMetadata;
  task: UploadTask;
  ref: StorageReference;
}

export interface TaskObserver {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: StorageError) => void;
  complete?: () => void;
}

type Content = Blob | Uint8Array | ArrayBuffer;

function sizeOf(data: Content): number {
  return data instanceof ArrayBuffer
    ? data.byteLength
    : data instanceof Uint8Array
      ? data.byteLength
      : data.size;
}

/**
 * The end is exclusive. For a Uint8Array, slice copies just the range of the view, so a view on
 * part of a larger buffer sends no foreign bytes.
 */
function sliceOf(data: Content, start: number, end: number): BodyInit {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(start, end));
  if (data instanceof Uint8Array) return data.slice(start, end) as Uint8Array<ArrayBuffer>;
  return data.slice(start, end);
}

/**
 * An upload sent in chunks, each retried until the storage's upload retry time has passed;
 * progress is reported after each chunk. It is also a promise of its result.
 */
export class UploadTask {
  private state: TaskStateValue = TaskState.RUNNING;
  private transferred = 0;
  private result: FullMetadata | undefined;
  private failure: StorageError | undefined;
  private readonly observers = new Set<TaskObserver>();
  private readonly done: Promise<UploadResult>;
  /**
   * Wakes the loop while it waits in a pause. It stays set afterwards, and calling it again has no
   * effect.
   */
  private resumeWaiter: (() => void) | undefined;
  private readonly metadata: UploadMetadata;

  /** @internal */
  constructor(
    readonly ref: StorageReference,
    private readonly data: Content,
    metadata: UploadMetadata = {},
  ) {
    // The caller's content type wins over the Blob's own. An empty Blob type counts as none, and
    // the field is then not added.
    const type =
      metadata.contentType ??
      (typeof Blob !== 'undefined' && data instanceof Blob && data.type ? data.type : undefined);
    this.metadata = { ...metadata, ...(type ? { contentType: type } : {}) };
    this.done = this.run();
    // Marks a rejection as handled, so a caller who follows the task only through on() causes no
    // unhandled rejection. Whoever awaits the task still gets the error, as done itself stays
    // rejected.
    this.done.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return {
      bytesTransferred: this.transferred,
      totalBytes: sizeOf(this.data),
      state: this.state,
      metadata: this.result ?? this.metadata,
      task: this,
      ref: this.ref,
    };
  }

  /** Follows the task: "state_changed" with progress, then the error or the completion. */
  on(
    _event: typeof TaskEvent.STATE_CHANGED,
    nextOrObserver?: TaskObserver | ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: StorageError) => void) | null,
    complete?: (() => void) | null,
  ): () => void {
    // Callbacks are wrapped in a new object, so registering the same functions twice notifies them
    // twice, while the same observer object is held only once.
    const observer: TaskObserver =
      typeof nextOrObserver === 'function' || !nextOrObserver
        ? {
            next: nextOrObserver ?? undefined,
            error: error ?? undefined,
            complete: complete ?? undefined,
          }
        : nextOrObserver;
    this.observers.add(observer);
    // An observer that comes after the end still learns the outcome, but only after on() has
    // returned. Earlier progress is not repeated.
    if (this.state === TaskState.SUCCESS) queueMicrotask(() => observer.complete?.());
    else if (this.failure) queueMicrotask(() => observer.error?.(this.failure!));
    return () => void this.observers.delete(observer);
  }

  /**
   * Makes the task awaitable, so awaiting it yields the upload's result and not the task.
   */
  then<A = UploadResult, B = never>(
    onFulfilled?: ((r: UploadResult) => A | PromiseLike<A>) | null,
    onRejected?: ((e: StorageError) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onFulfilled, onRejected);
  }

  catch<B = never>(
    onRejected?: ((e: StorageError) => B | PromiseLike<B>) | null,
  ): Promise<UploadResult | B> {
    return this.done.catch(onRejected);
  }

  /**
   * Only sets the state; the loop then fails with the canceled code and informs the observers. A
   * paused upload has to be woken here, or its promise would never settle. Returns false once the
   * task has ended or was canceled.
   */
  cancel(): boolean {
    if (this.state !== TaskState.RUNNING && this.state !== TaskState.PAUSED) return false;
    this.state = TaskState.CANCELED;
    this.resumeWaiter?.();
    return true;
  }

  /**
   * Takes effect between chunks: the one under way is still finished and counted. If that was the
   * last one, the upload ends as a success.
   */
  pause(): boolean {
    if (this.state !== TaskState.RUNNING) return false;
    this.state = TaskState.PAUSED;
    this.emit();
    return true;
  }

  resume(): boolean {
    if (this.state !== TaskState.PAUSED) return false;
    this.state = TaskState.RUNNING;
    this.emit();
    this.resumeWaiter?.();
    return true;
  }

  private emit(): void {
    const snapshot = this.snapshot;
    // Goes through a copy, so observers may add or remove others while being called without
    // changing this round.
    for (const o of [...this.observers]) o.next?.(snapshot);
  }

  private async waitWhilePaused(): Promise<void> {
    // A loop rather than a single wait, since the task may be paused again before the woken code
    // runs. A cancel also ends it and leads to the error below.
    while (this.state === TaskState.PAUSED) await new Promise<void>((r) => (this.resumeWaiter = r));
    if (this.state === TaskState.CANCELED)
      throw new StorageError(StorageErrorCode.CANCELED, 'User canceled the upload/download.');
  }

  private async run(): Promise<UploadResult> {
    // Lets the constructor finish and the caller register observers before anything is sent or
    // reported.
    await Promise.resolve();
    const storage = this.ref.storage;
    const total = sizeOf(this.data);
    const retryTime = storage.maxUploadRetryTime;
    const canceled = () => this.state === TaskState.CANCELED;
    try {
      // Checked inside the try, so that this failure too reaches the observers and sets the state.
      if (this.ref.fullPath === '')
        throw new StorageError(
          StorageErrorCode.INVALID_ARGUMENT,
          'An upload needs a path below the root.',
        );
      const started = await storage._request<{ uploadId: string }>('POST', '/uploads', {
        body: { path: this.ref.fullPath, size: total, metadata: this.metadata },
        retryTime,
        signal: canceled,
      });
      const id = started.data.uploadId;
      this.emit();
      let offset = 0;
      for (;;) {
        await this.waitWhilePaused();
        // With 700000 bytes and chunks of 262144, the offsets are 0, 262144 and 524288, and the
        // last request ends at 700000 with finalize=1. Empty content still sends one empty,
        // finalizing request.
        const end = Math.min(offset + storage.chunkSize, total);
        const last = end === total;
        const q = `?offset=${offset}${last ? '&finalize=1' : ''}`;
        const r = await storage._request<{
          received: number;
          metadata?: FullMetadata & { downloadTokens?: string };
        }>('PUT', `/uploads/${encodeURIComponent(id)}${q}`, {
          raw: sliceOf(this.data, offset, end),
          retryTime,
          signal: canceled,
        });
        // If bytes 0 to 1000 arrived but the answer was lost, the repeated request at offset 0 is
        // told 1000 and the loop goes on from there. Progress is not reported until the next
        // accepted chunk.
        if (r.status === 409) {
          // The server holds a different amount than we thought (a lost answer): continue from there.
          offset = r.data.received;
          continue;
        }
        offset = r.data.received;
        this.transferred = offset;
        if (r.data.metadata) {
          const tokens = r.data.metadata.downloadTokens;
          // Stored before the state changes and the observers are called, so the final snapshot
          // already shows the server's metadata. The tokens arrive as one comma-separated string.
          this.result = {
            ...r.data.metadata,
            downloadTokens: typeof tokens === 'string' ? tokens.split(',') : tokens,
            ref: this.ref,
          };
          this.state = TaskState.SUCCESS;
          this.emit();
          for (const o of [...this.observers]) o.complete?.();
          return { metadata: this.result, ref: this.ref };
        }
        this.emit();
      }
    } catch (err) {
      // Anything else thrown in the loop, also by an observer it calls, becomes storage/unknown
      // with the original text in the message.
      const error =
        err instanceof StorageError ? err : new StorageError(StorageErrorCode.UNKNOWN, String(err));
      this.failure = error;
      this.state = error.code === StorageErrorCode.CANCELED ? TaskState.CANCELED : TaskState.ERROR;
      for (const o of [...this.observers]) o.error?.(error);
      throw error;
    }
  }
}

export function uploadBytesResumable(
  ref: StorageReference,
  data: Content,
  metadata?: UploadMetadata,
): UploadTask {
  return new UploadTask(ref, data, metadata);
}

export async function uploadBytes(
  ref: StorageReference,
  data: Content,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  // Returning the task from an async function waits for it, so callers get the result and have no
  // handle to pause or cancel.
  return new UploadTask(ref, data, metadata);
}

export const StringFormat = {
  RAW: 'raw',
  BASE64: 'base64',
  BASE64URL: 'base64url',
  DATA_URL: 'data_url',
} as const;
export type StringFormatValue = (typeof StringFormat)[keyof typeof StringFormat];

function base64Bytes(text: string, url: boolean): Uint8Array {
  let b64 = url ? text.replace(/-/g, '+').replace(/_/g, '/') : text;
  // Line breaks and spaces are dropped before the check, as they would also upset the padding
  // count.
  b64 = b64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64))
    throw new StorageError(
      StorageErrorCode.INVALID_FORMAT,
      `String does not match format '${url ? 'base64url' : 'base64'}'.`,
    );
  // Restores missing padding: "TQ" has two characters, gets "==" and decodes to "M". A length
  // divisible by four gets none.
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Uploads text: as it is ("raw", UTF-8), decoded from base64 or base64url, or from a data URL. */
export async function uploadString(
  ref: StorageReference,
  value: string,
  format: StringFormatValue = 'raw',
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  let bytes: Uint8Array;
  let type = metadata.contentType;
  if (format === 'raw') bytes = new TextEncoder().encode(value);
  else if (format === 'base64' || format === 'base64url')
    bytes = base64Bytes(value, format === 'base64url');
  else {
    // For "data:text/plain;charset=utf-8;base64,aGk=" the groups are the type with its charset,
    // the base64 mark and "aGk=", which decodes to "hi". The s flag lets the data contain line
    // breaks.
    const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(value);
    if (!match)
      throw new StorageError(
        StorageErrorCode.INVALID_FORMAT,
        "String does not match format 'data_url': Must be formatted 'data:[<mediatype>][;base64],<data>'.",
      );
    // A content type in the metadata wins. Otherwise parameters such as the charset are cut off,
    // and "data:,x" leaves the type unset.
    type ??= match[1].split(';')[0] || undefined;
    // Without the base64 mark the data is percent-encoded, so it is decoded before being turned
    // into UTF-8 bytes.
    bytes = match[2]
      ? base64Bytes(match[3], false)
      : new TextEncoder().encode(decodeURIComponent(match[3]));
  }
  return uploadBytes(ref, bytes, { ...metadata, ...(type ? { contentType: type } : {}) });
}
