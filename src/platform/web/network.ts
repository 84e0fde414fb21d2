/**
 * Requests, uploads and downloads with fetch. Any reply that arrives resolves, whatever its status;
 * only a missing reply (network failure, time-out) rejects, with a PlatformFailure.
 */
import type { DownloadResult, HttpReply, NetworkPort } from '../contract';
import { failure } from '../emitter';
import { nameOf, type WebFiles } from './files';

type Fetch = typeof fetch;

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * Runs `work` with a signal that aborts after `ms`; the time-out covers reading the body too.
 * Errors become "<what>:fail timeout" or "<what>:fail <reason>".
 */
async function timed<T>(what: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = globalThis.setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, ms);
  try {
    return await work(ctrl.signal);
  } catch (err) {
    if (timedOut) throw failure(`${what}:fail timeout`);
    if (err && typeof err === 'object' && 'errMsg' in err) throw err;
    throw failure(`${what}:fail ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    globalThis.clearTimeout(timer);
  }
}

export function createWebNetwork(files: WebFiles, fetchImpl: Fetch = (...a) => fetch(...a)): NetworkPort & {
  /** Downloads keep their file in `files`; this releases one. */
  release(path: string): void;
} {
  return {
    request(o) {
      return timed('request', o.timeoutMs, async (signal): Promise<HttpReply> => {
        const bodyless = o.method === 'GET' || o.method === 'HEAD';
        const res = await fetchImpl(o.url, { method: o.method, headers: o.headers, body: bodyless ? undefined : o.body, signal });
        const body = await res.text();
        return { status: res.status, headers: headersOf(res), body };
      });
    },
    upload(o) {
      return timed('uploadFile', o.timeoutMs, async (signal): Promise<HttpReply> => {
        const file = await files.resolve(o.filePath);
        if (!file) throw failure(`uploadFile:fail file not found: ${o.filePath}`);
        const form = new FormData();
        form.append(o.name, file.blob, file.name);
        const res = await fetchImpl(o.url, { method: 'POST', body: form, headers: o.headers, signal });
        const body = await res.text();
        return { status: res.status, headers: headersOf(res), body };
      });
    },
    download(o) {
      return timed('downloadFile', o.timeoutMs, async (signal): Promise<DownloadResult> => {
        const res = await fetchImpl(o.url, { signal });
        const blob = await res.blob();
        return { statusCode: res.status, tempFilePath: files.add(blob, nameOf(o.url, blob.type)) };
      });
    },
    release: (path) => files.release(path),
  };
}
