/*
 * Reads, changes, lists and deletes stored files over HTTP. A reference pairs a client with a
 * path; the functions turn it into a URL suffix and pass it to the client's _request, which adds
 * the user's token, repeats temporary failures and throws a StorageError for refusals. Named
 * clients are kept in a map shared by the whole module, so getStorage finds one only after
 * initializeStorage has run for that name.
 */
import { StorageError, StorageErrorCode } from './storage-error';

export interface StorageOptions {
  /** Address of our server, e.g. "https://vantre.example.com"; files live under "/files". */
  baseUrl: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** How long a failing upload is retried before "storage/retry-limit-exceeded" (ms). */
  maxUploadRetryTime?: number;
  /** The same for other operations (ms). */
  maxOperationRetryTime?: number;
  /** Bytes per upload request; progress is reported after each. */
  chunkSize?: number;
}

export interface SettableMetadata {
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  contentType?: string;
  customMetadata?: Record<string, string>;
}

/**
 * A hash can be given with an upload only; updateMetadata takes the narrower SettableMetadata.
 */
export type UploadMetadata = SettableMetadata & { md5Hash?: string };

export interface FullMetadata extends UploadMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  size: number;
  timeCreated: string;
  updated: string;
  generation: string;
  metageneration: string;
  md5Hash?: string;
  ref?: StorageReference;
  downloadTokens?: string[];
}

export interface UploadResult {
  metadata: FullMetadata;
  ref: StorageReference;
}

export interface ListResult {
  prefixes: StorageReference[];
  items: StorageReference[];
  nextPageToken?: string;
}

export const DEFAULT_CHUNK_SIZE = 512 * 1024;

/** The storage client: our server's file storage. */
export class Storage {
  /**
   * Both retry times can be changed on a living client. A request without a time of its own reads
   * maxOperationRetryTime when it starts, so a change affects later requests, not running ones.
   */
  maxUploadRetryTime: number;
  maxOperationRetryTime: number;
  readonly chunkSize: number;
  /** @internal */ readonly _fetch: typeof fetch;

  constructor(readonly options: StorageOptions) {
    // The defaults are ten minutes for uploads and two for other operations. A given 0 is kept,
    // and as the limit of a request it means one attempt without a retry.
    this.maxUploadRetryTime = options.maxUploadRetryTime ?? 600_000;
    this.maxOperationRetryTime = options.maxOperationRetryTime ?? 120_000;
    this.chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
    // The wrapper calls the global fetch as a plain function. Stored directly and called as
    // this._fetch, the browser's fetch would get the client as its receiver and refuse to run.
    this._fetch = options.fetch ?? ((...args) => fetch(...args));
  }

  /** @internal */
  _url(suffix: string): string {
    // Slashes at the end of the base are dropped, so '/api//' with '/o/a' gives '/api/files/o/a'.
    return `${this.options.baseUrl.replace(/\/+$/, '')}/files${suffix}`;
  }

  /** @internal */
  async _headers(json: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    // The token is asked for on each attempt, so a retry after a long wait can carry a newer one.
    // Without a token the request goes out with no authorization header.
    const token = await this.options.getIdToken?.();
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (json) headers['content-type'] = 'application/json';
    return headers;
  }

  /**
   * @internal Sends a request, retrying network failures and server errors with growing waits
   * until `retryTime` has passed since the first failure.
   */
  async _request<T>(
    method: string,
    suffix: string,
    init: { body?: unknown; raw?: BodyInit; retryTime?: number; signal?: () => boolean } = {},
  ): Promise<{ status: number; data: T }> {
    const retryTime = init.retryTime ?? this.maxOperationRetryTime;
    let firstFailure: number | undefined;
    for (let attempt = 0; ; attempt++) {
      // Returning true from signal cancels. It is looked at only before an attempt, so a request
      // or wait already under way finishes first.
      if (init.signal?.())
        throw new StorageError(StorageErrorCode.CANCELED, 'User canceled the upload/download.');
      let response: Response | undefined;
      // Getting the headers is inside the try as well, so a failure to obtain the token is retried
      // like a network failure.
      try {
        const headers = await this._headers(init.body !== undefined);
        // This has to follow _headers, whose result it overwrites; raw bytes also win over a JSON
        // body below when both are given.
        if (init.raw !== undefined) headers['content-type'] = 'application/octet-stream';
        response = await this._fetch(this._url(suffix), {
          method,
          headers,
          body:
            init.raw !== undefined
              ? init.raw
              : init.body !== undefined
                ? JSON.stringify(init.body)
                : undefined,
        });
      } catch {
        response = undefined;
      }
      // No answer, a 5xx, 408 and 429 count as temporary. Other statuses are final and leave the
      // loop at once.
      const retryable =
        !response || response.status >= 500 || response.status === 408 || response.status === 429;
      if (!retryable) {
        // An empty or non-JSON body becomes an empty object. A deletion answered without content
        // therefore succeeds, and an error page falls back to the message made from its status.
        const data = (await response!.json().catch(() => ({}))) as T & {
          error?: { code?: string; message?: string };
        };
        // A 409 is returned rather than thrown; a caller to whom the conflict matters has to check
        // the status.
        if (response!.ok || response!.status === 409) return { status: response!.status, data };
        throw errorFrom(response!.status, data.error);
      }
      const now = Date.now();
      // The clock starts at the first failure, so the time spent on the first attempt does not
      // count against the limit.
      firstFailure ??= now;
      const left = firstFailure + retryTime - now;
      if (left <= 0)
        throw new StorageError(
          StorageErrorCode.RETRY_LIMIT_EXCEEDED,
          'Max retry time for operation exceeded, please try again.',
        );
      // The wait doubles with each attempt and is spread at random over its upper half: 500 to
      // 1000 ms at first, 4000 to 8000 ms after the fourth failure. It is cut to the time left, so
      // one last attempt is made at about the limit.
      const wait = Math.min(1000 * 2 ** attempt * (0.5 + Math.random() / 2), left);
      await new Promise((r) => setTimeout(r, wait));
    }
  }
}

function errorFrom(
  status: number,
  error: { code?: string; message?: string } | undefined,
): StorageError {
  // The status decides the code only when the server's answer has none of its own.
  const fallback =
    status === 401
      ? StorageErrorCode.UNAUTHENTICATED
      : status === 403
        ? StorageErrorCode.UNAUTHORIZED
        : status === 404
          ? StorageErrorCode.OBJECT_NOT_FOUND
          : StorageErrorCode.UNKNOWN;
  const e = new StorageError(
    error?.code ?? fallback,
    error?.message ?? `The server answered ${status}.`,
    status,
  );
  e.customData.serverResponse = error ? JSON.stringify({ error }) : null;
  return e;
}

/** A place in storage. */
export class StorageReference {
  /** @internal */
  constructor(
    readonly storage: Storage,
    readonly fullPath: string,
  ) {}

  get bucket(): string {
    return 'default';
  }

  /**
   * For 'logs/app/u1/x' this is 'x'; for the root it is the empty string.
   */
  get name(): string {
    return this.fullPath.split('/').at(-1) ?? '';
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    // 'logs/x' leads to 'logs', and 'logs', which has no slash, leads to the root. The root itself
    // has already returned null, so walking upwards ends.
    const i = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, i < 0 ? '' : this.fullPath.slice(0, i));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }

  toString(): string {
    return `gs://${this.bucket}/${this.fullPath}`;
  }

  /** @internal */
  _objectSuffix(): string {
    // Each segment is encoded on its own so that the slashes remain separators: 'a b/c#d' becomes
    // '/o/a%20b/c%23d'.
    return '/o/' + this.fullPath.split('/').map(encodeURIComponent).join('/');
  }
}

/**
 * Empty segments vanish, so '/logs//app/' becomes 'logs/app' and one file is not addressed under
 * several spellings.
 */
function normalisePath(p: string): string {
  return p
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

const instances = new Map<string, Storage>();

export function initializeStorage(options: StorageOptions, name = 'default'): Storage {
  const storage = new Storage(options);
  // A second call with the same name replaces the client for later lookups; existing references
  // keep the one they were made with.
  instances.set(name, storage);
  return storage;
}

export function getStorage(name = 'default'): Storage {
  const storage = instances.get(name);
  if (!storage)
    throw new StorageError(
      'storage/no-default-bucket',
      `No storage client named "${name}" was initialised.`,
    );
  return storage;
}

/** A reference from the root of storage, or from another reference. */
export function ref(parent: Storage | StorageReference, path?: string): StorageReference {
  if (parent instanceof StorageReference) {
    // A leading slash does not go back to the root: '/app' under 'logs' gives 'logs/app'. Without
    // a path the result points to the same place.
    return new StorageReference(parent.storage, normalisePath(`${parent.fullPath}/${path ?? ''}`));
  }
  return new StorageReference(parent, normalisePath(path ?? ''));
}

function withRef(
  ref: StorageReference,
  m: FullMetadata & { downloadTokens?: string | string[] },
): FullMetadata {
  // The tokens may come as one string: 't1,t2' becomes ['t1', 't2'] and an empty string an empty
  // list. An array or a missing value passes through.
  const tokens =
    typeof m.downloadTokens === 'string'
      ? m.downloadTokens.split(',').filter(Boolean)
      : m.downloadTokens;
  // The spread comes first, so the list and the reference replace fields of the same name in the
  // server's answer.
  return { ...m, downloadTokens: tokens, ref };
}

export async function getMetadata(ref: StorageReference): Promise<FullMetadata> {
  const { data } = await ref.storage._request<FullMetadata>('GET', ref._objectSuffix());
  return withRef(ref, data);
}

export async function updateMetadata(
  ref: StorageReference,
  metadata: SettableMetadata,
): Promise<FullMetadata> {
  // JSON leaves out fields that are undefined, so they do not reach the server as changes.
  const { data } = await ref.storage._request<FullMetadata>('PATCH', ref._objectSuffix(), {
    body: metadata,
  });
  return withRef(ref, data);
}

/** The address anyone can download the file at (it carries the file's token). */
export async function getDownloadURL(ref: StorageReference): Promise<string> {
  // The metadata is fetched anew on each call, and the first token in it is used.
  const metadata = await getMetadata(ref);
  const token = metadata.downloadTokens?.[0];
  if (!token)
    throw new StorageError(
      StorageErrorCode.NO_DOWNLOAD_URL,
      `The given file at '${ref.fullPath}' does not have a download URL.`,
    );
  return `${ref.storage._url(ref._objectSuffix())}?alt=media&token=${encodeURIComponent(token)}`;
}

export async function deleteObject(ref: StorageReference): Promise<void> {
  await ref.storage._request('DELETE', ref._objectSuffix());
}

export async function list(
  ref: StorageReference,
  options: { maxResults?: number; pageToken?: string } = {},
): Promise<ListResult> {
  const q = new URLSearchParams({ prefix: ref.fullPath });
  // A maxResults of 0 counts as not given, so the page size is then left to the server.
  if (options.maxResults) q.set('maxResults', String(options.maxResults));
  if (options.pageToken) q.set('pageToken', options.pageToken);
  const { data } = await ref.storage._request<{
    prefixes: string[];
    items: { fullPath: string }[];
    nextPageToken?: string;
  }>('GET', `/list?${q.toString()}`);
  // The paths are taken as the server sent them, without passing through normalisePath.
  return {
    prefixes: data.prefixes.map((p) => new StorageReference(ref.storage, p)),
    items: data.items.map((i) => new StorageReference(ref.storage, i.fullPath)),
    nextPageToken: data.nextPageToken ?? undefined,
  };
}

export async function listAll(ref: StorageReference): Promise<ListResult> {
  const all: ListResult = { prefixes: [], items: [] };
  let pageToken: string | undefined;
  // The first page is asked for without a token, and the loop ends at the first answer without a
  // next one. If a page fails, the whole call rejects and the pages already read are lost.
  do {
    const page = await list(ref, { pageToken });
    all.prefixes.push(...page.prefixes);
    all.items.push(...page.items);
    pageToken = page.nextPageToken;
  } while (pageToken);
  return all;
}
