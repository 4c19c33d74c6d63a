import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { appendFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** The bytes from `start` to `end` inclusive. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where stored files' content is kept, by blob name (random ids, never the caller's path): the
 * data folder, or an S3-compatible bucket. Uploads arrive in chunks under their session's id and
 * become a blob when finished.
 */
export interface BlobStore {
  /** The content of a blob, whole or a range (a failure to reach it shows on the stream). */
  read(blob: string, range?: ByteRange): Readable;
  /**
   * Adds a chunk at `offset` of an upload; the bytes received so far, and the name of what was
   * stored, to drop it again when another request continued the upload from the same offset.
   */
  append(
    upload: string,
    offset: number,
    chunk: Buffer,
  ): Promise<{ received: number; part: string }>;
  /** Drops a chunk `append` stored (where chunks are kept apart). */
  dropPart(part: string): Promise<void>;
  /** Makes an upload of `size` bytes a blob of its own; its name and MD5 hash (base64). */
  finish(upload: string, size: number): Promise<{ blob: string; md5: string }>;
  /** Forgets what an upload received (given up, or too old). */
  dropUpload(upload: string): Promise<void>;
  delete(blob: string): Promise<void>;
  close(): void;
}

/** Content under `files/blobs` of the data folder, uploads under `files/uploads`. */
export class FolderBlobStore implements BlobStore {
  private readonly blobs: string;
  private readonly uploads: string;

  constructor(root: string) {
    this.blobs = path.join(root, 'blobs');
    this.uploads = path.join(root, 'uploads');
    mkdirSync(this.blobs, { recursive: true });
    mkdirSync(this.uploads, { recursive: true });
  }

  read(blob: string, range?: ByteRange): Readable {
    return createReadStream(path.join(this.blobs, blob), range);
  }

  async append(
    upload: string,
    _offset: number,
    chunk: Buffer,
  ): Promise<{ received: number; part: string }> {
    const file = path.join(this.uploads, upload);
    await appendFile(file, chunk);
    return { received: (await stat(file)).size, part: '' };
  }

  async dropPart(): Promise<void> {
    // Chunks are appended to one file: the server's own check keeps a second one from coming.
  }

  async finish(upload: string): Promise<{ blob: string; md5: string }> {
    const file = path.join(this.uploads, upload);
    const md5 = await new Promise<string>((resolve, reject) => {
      const hash = createHash('md5');
      createReadStream(file)
        .on('data', (d) => hash.update(d))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('base64')));
    });
    const blob = randomUUID();
    renameSync(file, path.join(this.blobs, blob));
    return { blob, md5 };
  }

  async dropUpload(upload: string): Promise<void> {
    rmSync(path.join(this.uploads, upload), { force: true });
  }

  async delete(blob: string): Promise<void> {
    rmSync(path.join(this.blobs, blob), { force: true });
  }

  close(): void {
    // Nothing is held open.
  }
}
