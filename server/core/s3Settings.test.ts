import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { StartupError } from './startup';

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const FULL = { MORVEL_S3_ENDPOINT: 'http://127.0.0.1:9000/', MORVEL_S3_BUCKET: 'morvel-pictures', MORVEL_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', MORVEL_S3_SECRET_ACCESS_KEY: SECRET };

describe('the S3 and picture address settings', () => {
  it.each([
    ['none: the local folder', {}, null],
    ['all four', FULL, { endpoint: 'http://127.0.0.1:9000', bucket: 'morvel-pictures', accessKeyId: 'AKIDEXAMPLE', secretAccessKey: SECRET, region: 'us-east-1', pathStyle: true }],
    ['a region and host-style addressing', { ...FULL, MORVEL_S3_REGION: 'eu-central-1', MORVEL_S3_PATH_STYLE: '0' }, expect.objectContaining({ region: 'eu-central-1', pathStyle: false })],
  ])('reads %s', (_what, env, s3) => {
    expect(loadSettings(env, []).s3).toEqual(s3);
  });

  it.each([
    ['a bucket without keys', { MORVEL_S3_ENDPOINT: FULL.MORVEL_S3_ENDPOINT, MORVEL_S3_BUCKET: 'b-1' }, 'MORVEL_S3_ACCESS_KEY_ID, MORVEL_S3_SECRET_ACCESS_KEY are not set: pictures in an S3 bucket need'],
    ['keys without an endpoint', { ...FULL, MORVEL_S3_ENDPOINT: '' }, 'MORVEL_S3_ENDPOINT is not set'],
    ['an endpoint that is no address', { ...FULL, MORVEL_S3_ENDPOINT: 'minio:9000' }, 'MORVEL_S3_ENDPOINT must be an http:// or https:// address'],
    ['keys inside the endpoint', { ...FULL, MORVEL_S3_ENDPOINT: `https://AKIDEXAMPLE:${encodeURIComponent(SECRET)}@s3.example.com` }, 'MORVEL_S3_ENDPOINT must not carry a user name or password'],
    ['a bucket name S3 does not take', { ...FULL, MORVEL_S3_BUCKET: 'My_Bucket' }, 'MORVEL_S3_BUCKET must be a bucket name'],
    ['a picture address with a query', { MORVEL_UPLOADS_URL: 'https://cdn.example/u?x=1' }, 'MORVEL_UPLOADS_URL must be an http:// or https:// address'],
    ['a picture address that is no address', { MORVEL_UPLOADS_URL: '/uploads' }, 'MORVEL_UPLOADS_URL must be an http:// or https:// address'],
  ])('refuses %s in one sentence, without the secret', (_what, env, said) => {
    let err: unknown = null;
    try {
      loadSettings(env, []);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(StartupError);
    expect((err as Error).message).toContain(said);
    expect((err as Error).message).not.toContain(SECRET);
    expect((err as Error).message).not.toContain(encodeURIComponent(SECRET));
  });

  it('reads the shared picture address without its trailing slash', () => {
    expect(loadSettings({ MORVEL_UPLOADS_URL: 'https://cdn.example/morvel/uploads/' }, []).uploadsUrl).toBe('https://cdn.example/morvel/uploads');
    expect(loadSettings({}, []).uploadsUrl).toBeNull();
  });
});
