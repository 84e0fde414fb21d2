// Where uploaded pictures are kept: a folder of this machine (the default) or a bucket spoken to
// through the S3 API (AWS, MinIO, the clouds' S3-compatible stores), which every instance on every
// machine shares. Nothing outside this file knows which.
import { createReadStream, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { S3Settings } from '../core/settings';
import { StartupError } from '../core/startup';

export interface StoredPicture {
  body: Readable;
  bytes: number;
  /** Changes whenever the content does (names are never reused, so it never does). */
  etag: string;
}

export interface PictureStore {
  /** Where the pictures are, in words for the start line (never a key). */
  readonly where: string;
  /** Writes a picture under a name nobody has used. */
  put(name: string, body: Buffer, mime: string): Promise<void>;
  /** The picture under `name`, or null when there is none. */
  get(name: string): Promise<StoredPicture | null>;
  /** Removes the picture under `name`; none there is no error. */
  remove(name: string): Promise<void>;
  /** Whether the store can be used, checked once at start; a plain sentence when it cannot. */
  check(): Promise<void>;
  close(): void;
}

const missing = (err: unknown) => (err as { code?: string }).code === 'ENOENT' || (err as { code?: string }).code === 'ENOTDIR';

export function folderStore(dir: string): PictureStore {
  return {
    where: dir,
    async put(name, body) {
      writeFileSync(join(dir, name), body, { flag: 'wx' });
    },
    async get(name) {
      const path = join(dir, name);
      try {
        const st = statSync(path);
        if (!st.isFile()) return null;
        return { body: createReadStream(path), bytes: st.size, etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"` };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async remove(name) {
      rmSync(join(dir, name), { force: true });
    },
    async check() {
      mkdirSync(dir, { recursive: true });
    },
    close() {},
  };
}

/** The endpoint as it may be shown: scheme, host, port and path, nothing else. */
function shownEndpoint(endpoint: string): string {
  const u = new URL(endpoint);
  return `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}`;
}

const statusOf = (err: unknown) => (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
const nameOf = (err: unknown) => (err as { name?: string }).name ?? '';

type S3Sdk = typeof import('@aws-sdk/client-s3');

export function s3Store(s: S3Settings): PictureStore {
  // the SDK is loaded only by a service that keeps its pictures in a bucket
  const sdk: Promise<S3Sdk> = import('@aws-sdk/client-s3');
  const connected = sdk.then(({ S3Client }) => new S3Client({
    endpoint: s.endpoint,
    region: s.region,
    forcePathStyle: s.pathStyle,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    // checksums only where a request needs them: MinIO-like servers and older S3 clones refuse or
    // mangle the newer trailing-checksum uploads
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a store that does not answer fails the upload rather than holding the request for minutes
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
    maxAttempts: 3,
  }));
  const send = async (command: (m: S3Sdk) => unknown) => {
    const [m, client] = await Promise.all([sdk, connected]);
    return client.send(command(m) as never) as Promise<any>;
  };
  const where = `S3 bucket ${s.bucket} at ${shownEndpoint(s.endpoint)}`;
  return {
    where,
    async put(name, body, mime) {
      // names are 128 random bits: no other upload takes the same one
      await send((m) => new m.PutObjectCommand({ Bucket: s.bucket, Key: name, Body: body, ContentType: mime, CacheControl: 'public, max-age=604800, immutable' }));
    },
    async get(name) {
      try {
        const r = await send((m) => new m.GetObjectCommand({ Bucket: s.bucket, Key: name }));
        if (!r.Body) return null;
        return { body: r.Body as Readable, bytes: Number(r.ContentLength ?? 0), etag: r.ETag ?? `"${name}"` };
      } catch (err) {
        if (nameOf(err) === 'NoSuchKey' || statusOf(err) === 404) return null;
        throw err;
      }
    },
    async remove(name) {
      await send((m) => new m.DeleteObjectCommand({ Bucket: s.bucket, Key: name }));
    },
    async check() {
      try {
        await send((m) => new m.HeadBucketCommand({ Bucket: s.bucket }));
      } catch (err) {
        const status = statusOf(err);
        if (status === 404 || nameOf(err) === 'NotFound' || nameOf(err) === 'NoSuchBucket') {
          throw new StartupError(`The bucket MORVEL_S3_BUCKET=${s.bucket} does not exist at ${shownEndpoint(s.endpoint)}: create it, or name an existing one.`);
        }
        if (status === 401 || status === 403) {
          throw new StartupError(
            `The S3 store at ${shownEndpoint(s.endpoint)} refused the keys for bucket ${s.bucket}: check MORVEL_S3_ACCESS_KEY_ID and MORVEL_S3_SECRET_ACCESS_KEY, and that they may read and write the bucket.`,
          );
        }
        if (status === 301 || status === 400) {
          throw new StartupError(`The S3 store at ${shownEndpoint(s.endpoint)} did not take the request for bucket ${s.bucket} (HTTP ${status}): check MORVEL_S3_REGION and MORVEL_S3_PATH_STYLE.`);
        }
        throw new StartupError(`The S3 store at MORVEL_S3_ENDPOINT=${shownEndpoint(s.endpoint)} could not be reached (${status ? `HTTP ${status}` : nameOf(err) || 'no answer'}): check the address and that the store is running.`);
      }
    },
    close() {
      void connected.then((client) => client.destroy(), () => undefined);
    },
  };
}
