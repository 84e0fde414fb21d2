// Account operations: SMS login codes, login by all five methods (with registration on a number's
// first login and the binding of WeChat or Apple identities), logout, account deletion and the
// password reset.
//
// Binding: a WeChat or Apple identity that belongs to no account with a phone number answers 6;
// the service remembers that identity for the device for a while. The client then logs in with a
// phone number and SMS code from the same device; that login answers 2 ("bind WeChat first") and
// the client repeats it with the identity, which binds it. The SMS code is used up by the first of
// the two requests; the proof that it was right carries over to the repeat for a few minutes.
import { createHash } from 'node:crypto';
import type { DB } from '../db/database';
import { CODE, bare, ok, refuse, str, toInt, type Envelope } from '../envelope';
import { setting } from '../domain/config';
import { sendLoginCode, verifyLoginCode } from '../domain/sms';
import { createUser, getUser, hashPassword, memberLevelNow, userByPhone, verifyPassword, type UserRow } from '../domain/users';
import { issueToken, revoke, revokeAll } from '../sessions';
import type { Providers, SignInProvider } from '../sandbox';
import { defineOps, me, type OpArgs, type Reply } from './types';

/** Service setting: "1" makes every account carry a WeChat identity (phone logins without one answer 2). */
export const REQUIRE_WECHAT_SETTING = 'LOGIN_REQUIRE_WECHAT';

/** How long an identity waits for its phone number, and a checked code for the repeated login. */
export const PENDING_BIND_MS = 30 * 60_000;
export const CODE_PROOF_MS = 5 * 60_000;

/** Wrong passwords allowed per number within the window before password login is refused. */
export const PASSWORD_GUESSES = { max: 5, windowMs: 15 * 60_000 } as const;

export const STATUS = { loggedIn: 1, bindWechat: 2, bindPhone: 6 } as const;

export const ACCOUNT_MSG = {
  smsSent: '验证码已发送',
  badPhone: '请输入正确的手机号',
  badCode: '验证码错误或已失效',
  badPassword: '手机号码或者密码错误',
  tooManyPasswords: '密码错误次数过多，请15分钟后再试',
  deleted: '该账号已注销，无法登录',
  wechatFailed: '微信授权失败',
  appleFailed: 'Apple账号授权失败',
  oneClickFailed: '手机号码认证失败',
  noProvider: '该登录方式暂未开通，请使用验证码登录',
  noSms: '短信服务暂未开通',
  unknownType: '不支持的登录方式',
  bindPhone: '请绑定手机号码',
  bindWechat: '请绑定微信',
  identityTaken: '该第三方账号已绑定其他手机号',
  passwordRule: '密码需为6-18位，且含数字/字母/符号中的2种',
  notRegistered: '该手机号尚未注册',
  loggedOut: '退出成功',
  deletedOk: '注销成功',
  resetOk: '修改成功',
} as const;

type Provider = 'wechat' | 'apple';

interface Identity {
  provider: Provider;
  openId: string;
  nickName: string;
  headImgUrl: string;
}

interface Device {
  os: string;
  brand: string;
  model: string;
  imei: string;
}

// Short-lived, per database (each test service has its own): identities waiting for a phone
// number, by device id; and right SMS codes whose login answered 2, by phone, code and device.
interface Pending {
  binds: Map<string, Identity & { until: number }>;
  proofs: Map<string, number>;
}
const pendingByDb = new WeakMap<DB, Pending>();
function pending(db: DB): Pending {
  let p = pendingByDb.get(db);
  if (!p) pendingByDb.set(db, (p = { binds: new Map(), proofs: new Map() }));
  return p;
}
const proofKey = (phone: string, code: string, imei: string) =>
  createHash('sha256').update(`${phone}:${code}:${imei}`).digest('hex');

/** The password rule the client states: 6-18 visible characters, two of digits, letters, symbols. */
export function passwordRuleOk(password: string): boolean {
  if (!/^[\x21-\x7e]{6,18}$/.test(password)) return false;
  return [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/].filter((k) => k.test(password)).length >= 2;
}

// Counted per number whether or not it has an account, so the refusal reveals nothing.
function checkPasswordGuesses(db: DB, phone: string, now: number): void {
  const row = db.prepare('SELECT failures, first_time FROM password_failure WHERE phone = ?').get(phone) as
    | { failures: number; first_time: number }
    | undefined;
  if (row && row.first_time + PASSWORD_GUESSES.windowMs > now && row.failures >= PASSWORD_GUESSES.max) {
    refuse(ACCOUNT_MSG.tooManyPasswords, CODE.LOCKED_OUT);
  }
}

function notePasswordFailure(db: DB, phone: string, now: number): void {
  db.prepare(
    `INSERT INTO password_failure (phone, failures, first_time) VALUES (@phone, 1, @now)
     ON CONFLICT(phone) DO UPDATE SET
       failures = CASE WHEN first_time + @window > @now THEN failures + 1 ELSE 1 END,
       first_time = CASE WHEN first_time + @window > @now THEN first_time ELSE @now END`,
  ).run({ phone, now, window: PASSWORD_GUESSES.windowMs });
}

function clearPasswordFailures(db: DB, phone: string): void {
  db.prepare('DELETE FROM password_failure WHERE phone = ?').run(phone);
}

export interface AccountCall {
  db: DB;
  providers: Providers;
  body: Record<string, unknown>;
  now: number;
}

export function userSms({ db, providers, body, now }: AccountCall): Envelope {
  if (!providers.sms) refuse(ACCOUNT_MSG.noSms);
  sendLoginCode(db, providers.sms, str(body.phone).trim(), now);
  return bare(ACCOUNT_MSG.smsSent);
}

export async function userLogin(call: AccountCall): Promise<Reply<'userLogin'>> {
  const { db, body, now } = call;
  const device: Device = { os: str(body.os), brand: str(body.brand).slice(0, 60), model: str(body.model).slice(0, 60), imei: str(body.imei).slice(0, 100) };
  const type = toInt(body.type, 0);
  const phone = str(body.phone).trim();
  switch (type) {
    case 1: {
      // The carrier's token proves the number; a repeat after "bind WeChat" (2) carries the proof over.
      const accessToken = str(body.accessToken);
      const key = proofKey(phone, `one-click:${accessToken}`, device.imei);
      const proofs = pending(db).proofs;
      const proven = (proofs.get(key) ?? 0) > now || (await signInOf(call.providers).oneClick({ accessToken }))?.phone === phone;
      if (!proven) refuse(ACCOUNT_MSG.oneClickFailed);
      proofs.delete(key);
      return phoneLogin(call, phone, device, { pendingBind: false, proofKey: key });
    }
    case 3: {
      const code = str(body.smsCode).trim();
      const key = proofKey(phone, code, device.imei);
      const proofs = pending(db).proofs;
      const proven = (proofs.get(key) ?? 0) > now;
      if (!proven && !verifyLoginCode(db, phone, code, now)) refuse(ACCOUNT_MSG.badCode);
      proofs.delete(key);
      return phoneLogin(call, phone, device, { pendingBind: true, proofKey: key });
    }
    case 4: {
      checkPasswordGuesses(db, phone, now);
      const user = userByPhone(db, phone);
      if (!user || !verifyPassword(str(body.smsCode), user.password_hash)) {
        notePasswordFailure(db, phone, now);
        refuse(ACCOUNT_MSG.badPassword);
      }
      clearPasswordFailures(db, phone);
      return phoneLogin(call, phone, device, { pendingBind: true });
    }
    case 2: {
      const id = await wechatIdentity(call);
      return identityLogin(call, { provider: 'wechat', ...id }, device);
    }
    case 5: {
      const id = await signInOf(call.providers).apple({ identityToken: str(body.identityToken) });
      if (!id || !sameId(body.openId, id.openId)) refuse(ACCOUNT_MSG.appleFailed);
      return identityLogin(call, { provider: 'apple', openId: id.openId, nickName: '', headImgUrl: '' }, device);
    }
    default:
      return refuse(ACCOUNT_MSG.unknownType);
  }
}

/** An `openId` the client sent beside a proof must be the one the proof is for. */
const sameId = (sent: unknown, proven: string) => str(sent) === '' || str(sent) === proven;

/** The WeChat identity the request's `wechatCode` proves. */
async function wechatIdentity({ providers, body }: AccountCall): Promise<{ openId: string; nickName: string; headImgUrl: string }> {
  const wx = await signInOf(providers).wechat({ code: str(body.wechatCode), nickName: str(body.nickName), headImgUrl: str(body.headImgUrl) });
  if (!wx || !sameId(body.openId, wx.openId)) refuse(ACCOUNT_MSG.wechatFailed);
  return wx;
}

/** A login by a phone number that has been proven (one-click, SMS code or password). */
async function phoneLogin(
  call: AccountCall,
  phone: string,
  device: Device,
  o: { pendingBind: boolean; proofKey?: string },
): Promise<Reply<'userLogin'>> {
  const { db, body, now } = call;
  if (!/^1\d{10}$/.test(phone)) refuse(ACCOUNT_MSG.badPhone);
  if (db.prepare('SELECT 1 FROM users WHERE phone = ? AND status <> 1').get(phone)) refuse(ACCOUNT_MSG.deleted);
  const binds = pending(db).binds;
  const waiting = binds.get(device.imei);
  const waitingNow = waiting && waiting.until > now ? waiting : undefined;

  // The identity the client sent along: the one waiting on this device, or a WeChat account.
  let identity: Identity | null = null;
  const openId = str(body.openId);
  if (openId !== '') {
    if (waitingNow && waitingNow.openId === openId) identity = waitingNow;
    else identity = { provider: 'wechat', ...(await wechatIdentity(call)) };
    const owner = identityOwner(db, identity.provider, identity.openId);
    if (owner && owner.phone !== phone) refuse(ACCOUNT_MSG.identityTaken);
  }

  return db.transaction((): Reply<'userLogin'> => {
    // Registration on the first login of a number.
    const user = userByPhone(db, phone) ?? createUser(db, { phone, device, now });
    if (identity) {
      if (!hasIdentity(db, user.id, identity.provider)) bindIdentity(db, user.id, identity, now);
      if (waitingNow && waitingNow.openId === identity.openId) binds.delete(device.imei);
    } else {
      const mustBind =
        (o.pendingBind && waitingNow && !hasIdentity(db, user.id, waitingNow.provider)) ||
        (setting(db, REQUIRE_WECHAT_SETTING, '0') === '1' && !hasIdentity(db, user.id, 'wechat'));
      if (mustBind) {
        if (o.proofKey) pending(db).proofs.set(o.proofKey, now + CODE_PROOF_MS);
        return ok({ statusCode: STATUS.bindWechat, statusMsg: ACCOUNT_MSG.bindWechat });
      }
      // This number's account already has an identity of the waiting kind: nothing to bind.
      if (o.pendingBind && waitingNow) binds.delete(device.imei);
    }
    return loggedIn(db, user, device, now);
  })();
}

/** A login by a WeChat or Apple identity alone. */
function identityLogin(call: AccountCall, identity: Identity, device: Device): Reply<'userLogin'> {
  const { db, now } = call;
  const owner = identityOwner(db, identity.provider, identity.openId);
  if (owner && owner.status !== 1) refuse(ACCOUNT_MSG.deleted);
  if (owner?.phone) {
    if (identity.nickName || identity.headImgUrl) {
      db.prepare('UPDATE user_identity SET nick_name = ?, head_img_url = ? WHERE provider = ? AND open_id = ?').run(
        identity.nickName,
        identity.headImgUrl,
        identity.provider,
        identity.openId,
      );
    }
    return loggedIn(db, owner, device, now);
  }
  if (device.imei !== '') pending(db).binds.set(device.imei, { ...identity, until: now + PENDING_BIND_MS });
  return ok({ statusCode: STATUS.bindPhone, statusMsg: ACCOUNT_MSG.bindPhone });
}

function loggedIn(db: DB, account: UserRow, device: Device, now: number): Reply<'userLogin'> {
  db.prepare('UPDATE users SET os = ?, brand = ?, model = ?, imei = ? WHERE id = ?').run(device.os, device.brand, device.model, device.imei, account.id);
  // Read again: a binding may just have filled in the nickname and avatar.
  const user = getUser(db, account.id) ?? account;
  const token = issueToken(db, user.id, now);
  return ok({
    statusCode: STATUS.loggedIn,
    id: user.id,
    token,
    phone: user.phone,
    nickName: user.nick_name,
    headPortraitPath: user.head_portrait_path,
    inviteCode: user.invite_code,
    memberLevel: memberLevelNow(user, now),
  });
}

function identityOwner(db: DB, provider: Provider, openId: string): UserRow | null {
  return (
    (db
      .prepare('SELECT u.* FROM user_identity i JOIN users u ON u.id = i.user_id WHERE i.provider = ? AND i.open_id = ?')
      .get(provider, openId) as UserRow | undefined) ?? null
  );
}

function hasIdentity(db: DB, userId: number, provider: Provider): boolean {
  return !!db.prepare('SELECT 1 FROM user_identity WHERE user_id = ? AND provider = ?').get(userId, provider);
}

function bindIdentity(db: DB, userId: number, id: Identity, now: number): void {
  db.prepare(
    'INSERT INTO user_identity (user_id, provider, open_id, nick_name, head_img_url, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, id.provider, id.openId, id.nickName, id.headImgUrl, now);
  // A WeChat nickname and avatar fill in what a phone registration left generic.
  if (id.provider === 'wechat') {
    if (id.nickName) db.prepare("UPDATE users SET nick_name = ? WHERE id = ? AND nick_name LIKE '用户%'").run(id.nickName, userId);
    if (id.headImgUrl) db.prepare("UPDATE users SET head_portrait_path = ? WHERE id = ? AND head_portrait_path = ''").run(id.headImgUrl, userId);
  }
}

// Without the sandbox and without a configured provider these logins do not exist.
function signInOf(providers: Providers): SignInProvider {
  if (!providers.signIn) refuse(ACCOUNT_MSG.noProvider);
  return providers.signIn;
}

/** Ends the login the token belongs to. */
export function loginOut(db: DB, token: string, now: number): Envelope {
  revoke(db, token, now);
  return bare(ACCOUNT_MSG.loggedOut);
}

/** Deletes the account: it can no longer log in, and every login of it ends. */
export function logoff(db: DB, user: UserRow, now: number): Reply<'logoff'> {
  db.transaction(() => {
    db.prepare('UPDATE users SET status = 2, deleted_time = ? WHERE id = ?').run(now, user.id);
    revokeAll(db, user.id, now);
  })();
  return bare(ACCOUNT_MSG.deletedOk);
}

/** A new password for a number proven by an SMS code; every login of the account ends. */
export function resetPassword({ db, body, now }: AccountCall): Envelope {
  const phone = str(body.phone).trim();
  const password = str(body.password);
  if (!passwordRuleOk(password)) refuse(ACCOUNT_MSG.passwordRule);
  if (!verifyLoginCode(db, phone, str(body.smsCode).trim(), now)) refuse(ACCOUNT_MSG.badCode);
  const user = userByPhone(db, phone);
  if (!user) refuse(ACCOUNT_MSG.notRegistered);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
    clearPasswordFailures(db, phone);
    revokeAll(db, user.id, now);
  })();
  return bare(ACCOUNT_MSG.resetOk);
}

const call = (a: OpArgs): AccountCall => ({ db: a.db, providers: a.ctx.providers, body: a.body, now: a.ctx.now() });

/** The token a request came with (the header the client sends). */
function tokenOf(a: OpArgs): string {
  const t = a.req.headers.token;
  return Array.isArray(t) ? (t[0] ?? '') : (t ?? '');
}

export const ops = defineOps({
  userSms: (a) => userSms(call(a)),
  userLogin: (a) => userLogin(call(a)),
  loginOut: (a) => loginOut(a.db, tokenOf(a), a.ctx.now()),
  logoff: (a) => logoff(a.db, me(a), a.ctx.now()),
  resetPassword: (a) => resetPassword(call(a)),
});
