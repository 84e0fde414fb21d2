/** The fake network port: records every request, upload and download and answers them as scripted. */
import type { DownloadOptions, DownloadResult, HttpReply, HttpRequestOptions, NetworkPort, UploadOptions } from '../contract';
import { failure } from '../emitter';
import {
  TAG, decodeForm, isTagged, matches, toHttpReply, urlPath,
  type FakeReply, type FakeRequest, type FakeResponder, type PendingRequest, type RequestMatcher, type StatusReply,
} from './replies';

/**
 * Logs requests and uploads and runs both through one send path, which tries a queued failure
 * first, then the newest live script, then the policy for unanswered requests. Downloads have
 * their own scripts and end with 200 when none matches. The lists are shared by the port and the
 * returned controls, and scripts are looked up when the call is made, so a script has to be added
 * before the call it should answer.
 */
export interface FakeNetworkDeps {
  note: (kind: string, detail?: unknown) => void;
  /** Local files the fake knows; downloads land here. */
  files: Map<string, string>;
  /** What unanswered requests do, read at each request. */
  unanswered: () => 'fail' | 'pending';
}

interface Script {
  matcher: RequestMatcher;
  responder: FakeResponder;
  /**
   * Uses left. A spent script stays in the list at 0 and is skipped by the search in `send`.
   */
  times: number;
}

export function createFakeNetwork(deps: FakeNetworkDeps) {
  const { note, files } = deps;
  const scripts: Script[] = [];
  const noReplies: Array<{ matcher?: RequestMatcher; errMsg: string }> = [];
  const requests: FakeRequest[] = [];
  const uploads: FakeRequest[] = [];
  const downloads: DownloadOptions[] = [];
  const downloadScripts: Array<{ matcher: RequestMatcher; outcome: number | 'noReply' }> = [];
  const pending: PendingRequest[] = [];
  let downloadCount = 0;

  function send(req: FakeRequest): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      // Serves both scripted replies and late answers. Answering an open request with another
      // pending reply therefore keeps the promise open, under a new entry in `pending`.
      const settle = (r: FakeReply) => {
        if (isTagged(r) && r[TAG] === 'noReply') reject(r.failure);
        else if (isTagged(r) && r[TAG] === 'pending') pending.push(openRequest());
        else resolve(toHttpReply(r as Record<string, unknown> | string | StatusReply));
      };
      const openRequest = (): PendingRequest => {
        const entry: PendingRequest = {
          request: req,
          answer(r) {
            // Being in `pending` is what marks an entry as open. It is taken out before settling,
            // so a second answer finds index -1 and throws.
            const i = pending.indexOf(entry);
            if (i < 0) throw new Error(`request to ${req.url} was already answered`);
            pending.splice(i, 1);
            settle(r);
          },
        };
        return entry;
      };
      // Queued failures go before scripts and leave script counts untouched. The oldest one that
      // applies is removed, so each entry fails a single request; an entry without a matcher takes
      // uploads too.
      const nr = noReplies.findIndex((n) => !n.matcher || matches(n.matcher, req));
      if (nr >= 0) {
        const [n] = noReplies.splice(nr, 1);
        queueMicrotask(() => reject(failure(n.errMsg)));
        return;
      }
      // The list is copied because `reverse` works in place. If an unlimited script A and a later
      // script B with `times` 1 both match, the first request gets B and the second falls back to
      // A.
      const script = [...scripts].reverse().find((s) => s.times > 0 && matches(s.matcher, req));
      if (!script) {
        if (deps.unanswered() === 'pending') pending.push(openRequest());
        else queueMicrotask(() => reject(failure(`request:fail no reply scripted for ${req.url}`)));
        return;
      }
      // Counted before the responder runs, so a responder that throws or rejects has still used up
      // one turn. Either way the request rejects with that error.
      script.times -= 1;
      const r = script.responder;
      Promise.resolve(typeof r === 'function' ? r(req) : r).then(settle, reject);
    });
  }

  const port: NetworkPort = {
    request(o: HttpRequestOptions) {
      const req: FakeRequest = {
        kind: 'request',
        url: o.url,
        method: o.method,
        headers: { ...o.headers },
        body: o.body,
        form: decodeForm(o.body),
        timeoutMs: o.timeoutMs,
      };
      requests.push(req);
      note('request', req);
      return send(req);
    },
    upload(o: UploadOptions) {
      const req: FakeRequest = {
        kind: 'upload',
        url: o.url,
        method: 'POST',
        headers: { ...o.headers },
        body: '',
        form: Object.create(null),
        timeoutMs: o.timeoutMs,
        filePath: o.filePath,
        name: o.name,
      };
      uploads.push(req);
      note('upload', req);
      return send(req);
    },
    download(o: DownloadOptions): Promise<DownloadResult> {
      downloads.push({ ...o });
      note('download', o);
      // Only the url is passed here, so a function matcher cannot look at the method, headers or
      // form of a download.
      const script = [...downloadScripts].reverse().find((s) => matches(s.matcher, { url: o.url }));
      const outcome = script ? script.outcome : 200;
      return new Promise((resolve, reject) => {
        queueMicrotask(() => {
          if (outcome === 'noReply') return reject(failure('downloadFile:fail timeout'));
          downloadCount += 1;
          const name = urlPath(o.url).split('/').pop() || 'file';
          // The counter keeps repeated downloads of one name apart: without `filePath`, two
          // downloads of "a.apk?v=1" give "_doc/fake/1-a.apk" and "_doc/fake/2-a.apk". A given
          // `filePath` is used as a prefix.
          const tempFilePath = `${o.filePath ?? '_doc/fake/'}${downloadCount}-${name}`;
          files.set(tempFilePath, 'ZmFrZQ==');
          resolve({ statusCode: outcome, tempFilePath });
        });
      });
    },
  };

  return {
    port,
    requests,
    uploads,
    downloads,
    pending,
    respond(matcher: RequestMatcher, responder: FakeResponder, o: { times?: number } = {}) {
      // Infinity minus 1 is still Infinity, so a script without `times` is never used up.
      scripts.push({ matcher, responder, times: o.times ?? Infinity });
    },
    failNext(errMsg: string, matcher?: RequestMatcher) {
      noReplies.push({ matcher, errMsg });
    },
    respondDownload(matcher: RequestMatcher, outcome: number | 'noReply') {
      downloadScripts.push({ matcher, outcome });
    },
  };
}
