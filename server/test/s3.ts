// A real S3-protocol server for tests (s3rver), in this process on a free port, keeping its
// objects in a temporary folder; each start has a bucket and a key pair of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../core/settings';
import { freePort } from './freePort';

interface S3rverServer {
  run(): Promise<unknown>;
  close(): Promise<void>;
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverServer;
interface Account {
  createKeyPair(id: string, secret: string): void;
  revokeAccessKey(id: string): void;
}

const require = createRequire(import.meta.url);
const S3rver = require('s3rver') as S3rverClass;
const { DUMMY_ACCOUNT } = require('s3rver/lib/models/account') as { DUMMY_ACCOUNT: Account };

export interface TestS3 {
  settings: S3Settings;
  /** The MORVEL_S3_* settings of a service process using it. */
  env: Record<string, string>;
  /** Names of the objects in the bucket. */
  objects(): Promise<string[]>;
  /** Takes the key pair away (false) or gives it back, as a store whose keys were revoked. */
  keysValid(valid: boolean): void;
  close(): Promise<void>;
}

export async function startTestS3(): Promise<TestS3> {
  const port = await freePort();
  const directory = mkdtempSync(join(tmpdir(), 'morvel-s3-'));
  const bucket = `morvel-${randomBytes(4).toString('hex')}`;
  const accessKeyId = `MORVELTEST${randomBytes(6).toString('hex').toUpperCase()}`;
  const secretAccessKey = randomBytes(24).toString('base64url');
  DUMMY_ACCOUNT.createKeyPair(accessKeyId, secretAccessKey);
  const server = new S3rver({ address: '127.0.0.1', port, directory, silent: true, configureBuckets: [{ name: bucket }] });
  await server.run();
  const settings: S3Settings = { endpoint: `http://127.0.0.1:${port}`, bucket, accessKeyId, secretAccessKey, region: 'us-east-1', pathStyle: true };
  const client = new S3Client({ endpoint: settings.endpoint, region: settings.region, forcePathStyle: true, credentials: { accessKeyId, secretAccessKey } });
  return {
    settings,
    env: { MORVEL_S3_ENDPOINT: settings.endpoint, MORVEL_S3_BUCKET: bucket, MORVEL_S3_ACCESS_KEY_ID: accessKeyId, MORVEL_S3_SECRET_ACCESS_KEY: secretAccessKey },
    async objects() {
      const r = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (r.Contents ?? []).map((o) => o.Key!).sort();
    },
    keysValid(valid) {
      if (valid) DUMMY_ACCOUNT.createKeyPair(accessKeyId, secretAccessKey);
      else DUMMY_ACCOUNT.revokeAccessKey(accessKeyId);
    },
    async close() {
      client.destroy();
      await server.close();
      DUMMY_ACCOUNT.revokeAccessKey(accessKeyId);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
