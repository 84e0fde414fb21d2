// The console's calls to /admin/api: the login cookie goes along by itself; writes add the
// session's CSRF token, which only this page holds (in memory).
let csrf = '';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Page<T> {
  records: T[];
  total: number;
}

type Listener = () => void;
let onLoggedOut: Listener = () => undefined;
export const whenLoggedOut = (fn: Listener) => {
  onLoggedOut = fn;
};

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    headers['x-csrf-token'] = csrf;
  }
  let res: Response;
  try {
    res = await fetch(`/admin/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' });
  } catch {
    // no answer came: the write may or may not have been done (the service refuses a repeat)
    throw new ApiError(0, '网络异常，请稍后重试');
  }
  let reply: { code?: string; msg?: string; data?: T } = {};
  try {
    reply = await res.json();
  } catch {
    reply = { msg: '服务暂不可用' };
  }
  if (res.status === 401 && path !== 'login') onLoggedOut();
  if (!res.ok || reply.code !== '200') throw new ApiError(res.status, reply.msg || '操作失败');
  return reply.data as T;
}

export async function login(name: string, password: string, code: string): Promise<string> {
  const out = await send<{ name: string; csrf: string }>('POST', 'login', { name, password, code });
  // Kept before the caller goes on, because send puts it in the header of the next POST.
  csrf = out.csrf;
  return out.name;
}

/** Who is logged in (after a reload), or null. */
export async function current(): Promise<string | null> {
  try {
    const out = await send<{ name: string; csrf: string }>('GET', 'session');
    csrf = out.csrf;
    return out.name;
  } catch {
    return null;
  }
}

export async function logout(): Promise<void> {
  await send('POST', 'logout', {});
  csrf = '';
}

export const list = <T>(queue: string, query: Record<string, string | number | undefined>) => {
  const q = new URLSearchParams();
  // Empty filters stay out of the query while 0 goes in: { pageNum: 1, name: '' } becomes
  // pageNum=1.
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
  return send<Page<T>>('GET', `${queue}?${q}`);
};

export const post = (path: string, body: Record<string, unknown>) => send<null>('POST', path, body);
export const read = <T>(path: string) => send<T>('GET', path);

/** The rules a setting's value must follow (the service checks them again). */
export type SettingRule =
  | { kind: 'choice'; options: { value: string; label: string }[] }
  | { kind: 'int'; min: number; max: number; unit?: string }
  | { kind: 'ints'; count: number; min: number; max: number }
  | { kind: 'text'; max: number; address?: boolean };

export interface Setting {
  key: string;
  group: string;
  description: string;
  value: string;
  isDefault: boolean;
  rule: SettingRule;
}

export const feedbackTypes = () => send<{ id: number; name: string }[]>('GET', 'feedback/types');
export const get = <T>(path: string) => send<T>('GET', path);
export const postFor = <T>(path: string, body: Record<string, unknown>) => send<T>('POST', path, body);

export const settings = () => send<Setting[]>('GET', 'settings');
export const changeSetting = (key: string, value: string, reason: string) => send<{ key: string; value: string }>('POST', 'settings', { key, value, reason });

/** A user as every screen of the console names one: nickname, then the id in full-width parentheses. */
export const named = (name: string | null | undefined, id: number | string | null | undefined) => `${name || '用户'}（${id ?? '—'}）`;

export const timeOf = (ms: number | null | undefined) => (ms ? new Date(Number(ms)).toLocaleString('zh-CN', { hour12: false }) : '—');
/**
 * Fen are hundredths of a yuan: 1234 gives '12.34' and 5 gives '0.05'.
 */
export const yuanOf = (fen: number) => (Number(fen) / 100).toFixed(2);
