// Operations used by many screens: settings, dictionaries, advertising, start and guide pictures,
// banners, help, the user's profile, picture upload, subcategories, reasons, version check.
import { sql } from '../db/database';
import { clientSetting, SETTING, settingNumber, settingOf, type ClientSetting } from '../domain/config';
import { goldOf, memberLevelNow } from '../domain/users';
import { bare, CODE, fail, MSG, ok, refuse, sharedReply, toInt } from '../core/envelope';
import { formatDate, formatTime, instantText } from '../core/time';
import { storePicture } from '../domain/uploads';
import type { SubcategoryRow } from '../domain/publishing';
import type { OrderDeadlines } from '../domain/tasks';
import { cleanRichText } from '../core/richText';
import { defineOps, me, type OpContext, type Reply } from './types';

/** An order's running deadlines as reply members, as zoned instants; those not running are left out. */
export function deadlineMembers(d: OrderDeadlines): { endCommitTime?: string; autoPassTime?: string } {
  return {
    ...(d.endCommit === null ? {} : { endCommitTime: instantText(d.endCommit) }),
    ...(d.autoPass === null ? {} : { autoPassTime: instantText(d.autoPass) }),
  };
}

/** Rich text whose own addresses ("/media/...") become full addresses for the phone. */
export function absHtml(ctx: OpContext, html: string): string {
  // Only double-quoted src and href values that begin with a single slash match; the lookahead
  // leaves "//host/x", which already names a host, alone. The match consumes the leading slash, so
  // the replacement writes one back after publicUrl(), which carries no trailing slash:
  // src="/media/a.png" becomes the public address followed by /media/a.png.
  return html.replace(/\b(src|href)="\/(?!\/)/g, (_m, attr: string) => `${attr}="${ctx.publicUrl()}/`);
}

/** A list of demonstration records (JSON text) with full picture addresses. */
export function absDemoJson(ctx: OpContext, text: string): string {
  if (!text) return text;
  try {
    const list = JSON.parse(text);
    // Valid JSON that is not a list goes back as the very same text, not re-serialised.
    if (!Array.isArray(list)) return text;
    // The leading r && is needed because typeof null is 'object'. Records without a text
    // demo_img_url pass through as they are, and the spread keeps the other members of those that
    // are rewritten.
    return JSON.stringify(list.map((r) => (r && typeof r === 'object' && typeof r.demo_img_url === 'string' ? { ...r, demo_img_url: ctx.abs(r.demo_img_url) } : r)));
  } catch {
    // Text that does not parse is returned untouched, so one bad row cannot fail the whole reply
    // of getTaskCategoryList.
    return text;
  }
}

/** Version numbers as the client sends them: the version name without dots ("1.0.1" -> 101). */
function versionNumber(s: string): number {
  const digits = s.replace(/\D/g, '');
  // Text without any digit, such as a version the client did not send, counts as 0.
  return digits ? Number(digits) : 0;
}

/** A banner or help article as the article page shows it. */
function article(ctx: OpContext, found: unknown): Reply<'getBannerItemById'> {
  // The parameter is unknown because getBannerItemById passes an untyped row. The cast checks
  // nothing at run time, so a caller's SELECT has to supply these four columns.
  const row = found as { id: number; title: string; content: string; update_time: number } | undefined;
  // The lines below read row without a further check, so they rely on refuse never returning. A
  // row that is absent and one filtered out by the caller's WHERE give the same refusal.
  if (!row) refuse('文章不存在');
  return ok({ id: row.id, title: row.title, content: absHtml(ctx, row.content), updateTime: formatTime(row.update_time) });
}

const configReplies = new WeakMap<ClientSetting, Reply<'getConfig'>>();

export const ops = defineOps({
  getConfig: async ({ body, db, ctx }) => {
    const row = await clientSetting(db, body.code ?? '', ctx.now());
    if (!row) refuse('配置不存在');
    // the same reply for every request until the table is read again (or the address changes)
    const content = ctx.abs(row.content);
    let reply = configReplies.get(row);
    if (reply?.data?.content !== content) {
      reply = sharedReply(ok({ code: row.code, content, configDescribe: row.config_describe }));
      configReplies.set(row, reply);
    }
    return reply;
  },

  queryDictTypeGroupList: async ({ body, db, ctx }) => {
    const rows = await db.all<{ id: number; group_code: string; name: string; code: string; content: string }>(
      sql`SELECT id, group_code, name, code, content FROM dict_entry WHERE group_code = ${body.dictTypeCode ?? ''} AND status = 1 ORDER BY sort_no, id`,
    );
    return ok(rows.map((r) => ({ id: r.id, name: r.name, code: r.code, content: ctx.abs(r.content), dictTypeCode: r.group_code })));
  },

  getAllAdConfig: async ({ db }) => {
    const rows = await db.all<{ id: number; put_position: string; adpid: string; status: number }>(
      sql`SELECT id, put_position, adpid, status FROM ad_config ORDER BY id`,
    );
    return ok(rows.map((r) => ({ id: r.id, putPosition: r.put_position, adpid: r.adpid, status: r.status })));
  },

  // The start picture travels in `msg`: the client reads the envelope itself.
  startupPage: async ({ db, ctx }) => {
    const row = await db.get<{ img_url: string }>(sql`SELECT img_url FROM banner WHERE type = 4 AND status = 1 ORDER BY sort_no, id LIMIT 1`);
    return bare(row ? ctx.abs(row.img_url) : '');
  },

  guidePage: async ({ db, ctx }) => {
    const rows = await db.all<{ id: number; img_url: string }>(sql`SELECT id, img_url FROM banner WHERE type = 2 AND status = 1 ORDER BY sort_no, id`);
    return ok(rows.map((r) => ({ id: r.id, imgUrl: ctx.abs(r.img_url) })));
  },

  getBannerListByType: async ({ body, db, ctx }) => {
    const rows = await db.all<{ id: number; type: number; title: string; img_url: string; out_link_url: string }>(
      sql`SELECT id, type, title, img_url, out_link_url FROM banner WHERE type = ${toInt(body.type, 1)} AND status = 1 ORDER BY sort_no, id`,
    );
    return ok(rows.map((r) => ({ id: r.id, type: r.type, title: r.title, imgUrl: ctx.abs(r.img_url), outLinkUrl: ctx.abs(r.out_link_url) })));
  },

  getBannerItemById: async ({ body, db, ctx }) =>
    article(ctx, await db.get(sql`SELECT id, title, content, update_time FROM banner WHERE id = ${toInt(body.bannerId, 0)} AND status = 1`)),

  // Only help entries (type 5), whatever type is asked for: other banners are not the help list.
  helpList: async ({ db }) => {
    const rows = await db.all<{ id: number; title: string }>(sql`SELECT id, title FROM banner WHERE type = 5 AND status = 1 ORDER BY sort_no, id`);
    return ok(rows);
  },

  // Cleaned again on the way out: an article written into the table by hand is shown as safely as a seeded one.
  helpDetails: async ({ body, db, ctx }) => {
    const row = await db.get<{ id: number; title: string; content: string; update_time: number }>(
      sql`SELECT id, title, content, update_time FROM banner WHERE id = ${toInt(body.bannerId, 0)} AND type = 5 AND status = 1`,
    );
    return article(ctx, row && { ...row, content: cleanRichText(row.content) });
  },

  getUesrInfo: async (args) => {
    const u = me(args);
    const now = args.ctx.now();
    const level = memberLevelNow(u, now);
    return ok({
      id: u.id,
      phone: u.phone ?? '',
      inviteCode: u.invite_code,
      nickName: u.nick_name,
      headPortraitPath: args.ctx.abs(u.head_portrait_path),
      memberLevel: level,
      memberExpiryDate: level ? formatDate(u.member_expiry) : '',
      wallet: await goldOf(args.db, u.id),
      createTime: formatTime(u.create_time),
    });
  },

  uploadImg: async (args) => {
    const { req, db, ctx } = args;
    if (!req.isMultipart()) return fail(CODE.BAD_REQUEST, '请选择要上传的图片');
    const limit = await settingNumber(db, SETTING.uploadMaxBytes[0], Number(SETTING.uploadMaxBytes[1]));
    let buf: Buffer;
    try {
      const file = await req.file({ limits: { fileSize: limit, files: 1, fields: 10 } });
      if (!file || file.fieldname !== 'file') return fail(CODE.BAD_REQUEST, '请选择要上传的图片');
      buf = await file.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(CODE.REFUSED, `图片不能超过${Math.max(1, Math.floor(limit / 1024 / 1024))}MB`);
      }
      // Only the form is read here: a missing boundary, a cut-off body or too many parts is the
      // sender's fault, not an internal error.
      return fail(CODE.BAD_REQUEST, MSG.uploadBroken);
    }
    if (buf.length === 0) return fail(CODE.REFUSED, '图片内容为空');
    const name = await storePicture(db, ctx.pictures, buf, me(args).id, ctx.now());
    return ok({ filePath: ctx.abs(`/uploads/${name}`), fileName: name });
  },

  getTaskCategoryList: async ({ body, db, ctx }) => {
    const rows = await db.all<SubcategoryRow & { course_context: string }>(sql`SELECT * FROM task_subcategory WHERE category_id = ${toInt(body.id, 0)} ORDER BY sort_no, id`);
    return ok(
      rows.map((r) => ({
        id: r.id,
        categoryId: r.category_id,
        name: r.name,
        type: r.type,
        taskTypeId: r.task_type_id,
        helpType: r.help_type,
        courseContext: absHtml(ctx, r.course_context),
        demoImgUrl: absDemoJson(ctx, r.demo_img_url),
      })),
    );
  },

  homeTaskTypeList: async ({ body, db }) => {
    const rows = await db.all<{ id: number; type_id: number; name: string; code: string; content: string }>(
      sql`SELECT id, type_id, name, code, content FROM reason WHERE type_id = ${toInt(body.typeId, 0)} ORDER BY sort_no, id`,
    );
    return ok(rows.map((r) => ({ id: r.id, typeId: r.type_id, name: r.name, code: r.code, content: r.content })));
  },

  versionCheck: async ({ body, db, ctx }) => {
    const installed = versionNumber(body.versionNo ?? '');
    const latest = versionNumber(await settingOf(db, SETTING.versionLatest));
    const newer = latest > installed;
    return ok({
      checkStatus: newer ? 1 : 0,
      versionNo: latest,
      auditVersionNo: versionNumber(await settingOf(db, SETTING.versionAudit)),
      auditSwitch: toInt(await settingOf(db, SETTING.auditSwitch), 1),
      isForceUpdate: newer ? toInt(await settingOf(db, SETTING.forceUpdate), 0) : 0,
      updateType: toInt(await settingOf(db, SETTING.updateType), 2),
      downloadUrl: ctx.abs(await settingOf(db, SETTING.downloadUrl)),
      updateDesc: await settingOf(db, SETTING.updateDesc),
    });
  },
});
