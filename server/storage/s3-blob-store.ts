import { createHash, randomUUID } from 'node:crypto';
import { PassThrough, Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { BlobStore, ByteRange } from './blob-store';

/** Where the files are kept on an S3-compatible service. */
export interface S3Settings {
  /** The service's address; empty for Amazon S3 itself (then `region` decides). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/**
 * Offsets in chunk names are padded, so the names sort in the order of the bytes; a random part
 * keeps two requests for the same offset from overwriting each other's chunk.
 */
const chunkName = (upload: string, offset: number) =>
  `uploads/${upload}/${String(offset).padStart(16, '0')}-${randomUUID()}`;

/**
 * Content in an S3-compatible bucket: blobs as "blobs/<name>", each chunk of an upload as an
 * object of its own under "uploads/<id>/" until the upload is finished, so any server process
 * may take the next chunk.
 */
export class S3BlobStore implements BlobStore {
  private readonly s3: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.s3 = new S3Client({
      region: settings.region || 'us-east-1',
      // Checksums only where the service asks for them: many S3-compatible services do not take
      // the SDK's default checksummed ("aws-chunked") uploads of streams.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      ...(settings.accessKeyId
        ? {
            credentials: {
              accessKeyId: settings.accessKeyId,
              secretAccessKey: settings.secretAccessKey,
            },
          }
        : {}),
    });
  }

  read(blob: string, range?: ByteRange): Readable {
    const out = new PassThrough();
    this.s3
      .send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: `blobs/${blob}`,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      )
      .then((got) => {
        const body = got.Body as Readable | undefined;
        if (!body) {
          out.end();
          return;
        }
        body.on('error', (err) => out.destroy(err));
        body.pipe(out);
      })
      .catch((err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))));
    return out;
  }

  async append(
    upload: string,
    offset: number,
    chunk: Buffer,
  ): Promise<{ received: number; part: string }> {
    const part = chunkName(upload, offset);
    await this.s3.send(new PutObjectCommand({ Bucket: this.bucket, Key: part, Body: chunk }));
    return { received: offset + chunk.length, part };
  }

  async dropPart(part: string): Promise<void> {
    await this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: part }));
  }

  async finish(upload: string, size: number): Promise<{ blob: string; md5: string }> {
    const chunks = await this.chunks(upload);
    const hash = createHash('md5');
    const s3 = this.s3;
    const bucket = this.bucket;
    // The chunks, one after another, as one stream (hashed on the way). A chunk left by a
    // request that lost its race and could not drop it makes the content longer: refused.
    async function* joined(): AsyncGenerator<Buffer> {
      let total = 0;
      for (const key of chunks) {
        const got = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        for await (const part of got.Body as Readable) {
          const bytes = Buffer.from(part as Uint8Array);
          total += bytes.length;
          if (total > size) throw new Error('The upload holds more than it received');
          hash.update(bytes);
          yield bytes;
        }
      }
      if (total !== size) throw new Error('The upload holds less than it received');
    }
    const blob = randomUUID();
    await this.s3.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: `blobs/${blob}`,
        Body: Readable.from(joined()),
        ContentLength: size,
      }),
    );
    const md5 = hash.digest('base64');
    await this.remove(chunks);
    return { blob, md5 };
  }

  async dropUpload(upload: string): Promise<void> {
    await this.remove(await this.chunks(upload));
  }

  async delete(blob: string): Promise<void> {
    await this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: `blobs/${blob}` }));
  }

  close(): void {
    this.s3.destroy();
  }

  /** The chunk objects of an upload, in the order of their bytes. */
  private async chunks(upload: string): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.s3.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: `uploads/${upload}/`,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key);
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return keys.sort();
  }

  private async remove(keys: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += 1000)
      await this.s3.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: keys.slice(i, i + 1000).map((Key) => ({ Key })) },
        }),
      );
  }
}
