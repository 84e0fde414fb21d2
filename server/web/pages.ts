// The service's own web pages: agreements, rules, explanations, and the landing pages that
// links from the app point at. Plain HTML, no scripts needed.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type DB } from '../db/database';
import { configValue, SETTING, settingOf } from '../domain/config';
import { getTask, remainingPlaces, TASK } from '../domain/tasks';
import { getUser } from '../domain/users';
import { str } from '../core/envelope';
import { escapeHtml } from '../core/richText';
import { Decrypt } from '../../src/common/scrambler';

/**
 * Inlined in each page by layout, so the payment pages in money.ts, which use the same layout,
 * depend on these class names too.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f6fa;line-height:1.7}
main{max-width:720px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:4px 0 16px}h2{font-size:16px;margin:22px 0 8px;color:#4f6bff}
p,li{font-size:14px}ol,ul{padding-left:20px}.muted{color:#888;font-size:12px}
.card{background:#f7f8ff;border-radius:10px;padding:12px 14px;margin:10px 0}
.btn{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#5b6cff;color:#fff;text-decoration:none;font-size:15px}
table{border-collapse:collapse;width:100%;font-size:14px}td,th{border-bottom:1px solid #eee;padding:8px 4px;text-align:left}
.code{font-size:28px;letter-spacing:6px;color:#5b6cff;font-weight:bold}`;

/**
 * Only the title is escaped. The body goes in as HTML, so callers must pass stored or requested
 * text through escapeHtml first.
 */
export function layout(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * Heading and items are inserted as HTML without escaping; an item built from data, such as the
 * amounts in withdrawal, has to be escaped by its caller.
 */
const section = (heading: string, items: string[]) => `<h2>${heading}</h2><ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;

function agreement(): string {
  return layout(
    '服务协议',
    `<p>欢迎使用 Morvel（以下简称“本平台”）。本平台是一个互助任务平台：用户可以发布任务，也可以接取他人发布的任务，以金币结算。注册或登录即表示您同意本协议。</p>` +
      section('一、账号', [
        '您可以使用手机号、微信或 Apple 账号登录，登录即完成注册。',
        '请妥善保管账号，账号下的一切操作视为您本人的行为。',
        '您可以随时在“设置”中注销账号，注销后账号信息和金币将无法恢复。',
      ]) +
      section('二、任务与金币', [
        '发布任务时，平台会冻结“单价 × 单数”的金币，任务结束后未使用的金币退回您的钱包。',
        '接单者提交的截图经发布者审核通过后，对应金币发放给接单者；超时未审核的提交将自动通过。',
        '金币可通过完成任务、参与活动或购买获得，可按平台规则提现。',
      ]) +
      section('三、禁止行为', [
        '禁止发布违反法律法规的内容，禁止刷单、诱导转账、微信辅助验证等高风险任务。',
        '禁止提交虚假截图或恶意审核不通过。',
        '违反规则的账号将被限制使用或永久封禁，账户金币不予退还。',
      ]) +
      section('四、其他', ['本平台有权根据运营需要更新本协议，更新后将在应用内公示。', '如有疑问，请通过“商务合作”页面的联系方式与我们联系。']),
  );
}

function privacy(): string {
  return layout(
    '隐私政策',
    `<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>` +
      section('一、我们收集的信息', [
        '账号信息：手机号、昵称、头像，以及您授权的第三方登录标识。',
        '设备信息：设备品牌、型号、系统类型和设备标识，用于保障账号登录安全。',
        '您上传的图片：任务示例图、验证截图和头像。',
      ]) +
      section('二、信息的使用', [
        '用于登录、任务发布与审核、金币结算和提现。',
        '用于识别异常登录和违规行为，保护您和其他用户的权益。',
        '我们不会出售您的个人信息。',
      ]) +
      section('三、您的权利', ['您可以在“设置”中修改昵称和头像。', '您可以注销账号，注销后我们将删除或匿名化您的个人信息。']),
  );
}

/**
 * The times here (15 minutes, 24 and 48 hours) are plain text, not read from settings or from the
 * task code, so a change to those rules has to be repeated here.
 */
function taskRules(): string {
  return layout(
    '任务规则',
    section('一、任务结束时金币如何结算', [
      '无人接取的名额对应的金币立即退回发布者钱包。',
      '已接单但未提交截图的订单，金币保持冻结；15分钟内未提交截图则退回钱包，提交后继续冻结等待审核。',
      '待审核订单的金币保持冻结，审核通过后发放给接单者，审核不通过则继续冻结。',
      '审核不通过的订单，接单者未申诉的，金币在任务结束48小时后退回；接单者申诉的，经人工复核后结算。',
    ]) +
      section('二、如何审核', [
        '请及时审核截图，提交后24小时内未审核的将自动通过。',
        '请对照自己最新的任务结果审核，不同手机、网页与应用内接单的界面可能存在差异。',
        '截图时间应早于提交时间，且最多早15分钟。',
        '接单者按发布者错误的示例图完成的，应审核通过。',
        '恶意审核不通过将导致封号，账户金币不予退还。',
      ]) +
      section('三、发布规则', [
        '禁止发布违反法律法规的内容。',
        '禁止发布 Morvel 邀请码类任务、金币交易类任务、微信或支付宝转账类任务、微信解封或辅助验证类任务。',
        '违规任务将被平台自动关闭并警告，情节严重的封号处理，账户金币不予退还。',
      ]) +
      section('四、任务何时结束', [
        '有效时间内所有订单完成，或有效时间结束时，任务自动结束。',
        '发布者可在“我的任务”中点击“关闭任务”结束任务。',
        '违反规则的任务由平台关闭。',
      ]),
  );
}

/**
 * The minimum of 10 orders is likewise written out by hand in the text.
 */
function tutorial(): string {
  return layout(
    '发布教程',
    section('一、选择任务类型', ['点击底部“发布”，选择任务分类和具体类型；自定义任务可以自己填写任务名称。']) +
      section('二、填写任务需求', [
        '任务单数：需要多少人帮您完成，至少10单。',
        '任务价格：每完成一单支付给接单者的金币。',
        '有效时间：任务开放接单的时长，到期自动结束。',
        '接单方式：链接任务、二维码任务或口令任务。',
      ]) +
      section('三、设置任务详情', [
        '填写任务链接或口令，或上传二维码图片。',
        '上传验证示例图，告诉接单者需要提交什么样的截图。',
        '发布后将冻结“单价 × 单数”的金币，未使用的金币在任务结束后自动退回。',
      ]),
  );
}

async function member(db: DB): Promise<string> {
  // Read on each request, so a changed plan or price shows without a restart. Rows come grouped by
  // level, then in their sort order.
  const plans = await db.all<{ level: number; name: string; content: string }>(sql`SELECT level, name, content FROM member_plan ORDER BY level, sort_no`);
  // Level 2 is shown as gold and any other level as silver, so a further level would need its own
  // label here. `content` is printed as the price after the yuan sign.
  const rows = plans
    .map((p) => `<tr><td>${p.level === 2 ? '黄金会员' : '白银会员'}</td><td>${escapeHtml(p.name)}</td><td>¥${escapeHtml(p.content)}</td></tr>`)
    .join('');
  return layout(
    '会员特权',
    section('会员专享', [
      '尊贵标识：头像旁显示会员徽章，任务曝光率优先。',
      '热门推荐：可将自己发布的任务设置为热门推荐，完成速度更快。',
      '发布次数：每日可发布的任务次数更多。',
    ]) + `<h2>会员套餐</h2><table><tr><th>等级</th><th>时长</th><th>价格</th></tr>${rows}</table>`,
  );
}

async function withdrawal(db: DB): Promise<string> {
  // Only entries with status 1 are offered. Their names are joined into one sentence, so two rows
  // named 1元 and 10元 read "1元、10元"; with no rows the sentence stays but names no amount.
  const options = await db.all<{ name: string }>(sql`SELECT name FROM dict_entry WHERE group_code = 'WITHDRAW_SET_MONEY' AND status = 1 ORDER BY sort_no`);
  return layout(
    '提现说明',
    section('提现规则', [
      `可选提现金额：${options.map((o) => escapeHtml(o.name)).join('、')}。`,
      '1元提现仅限首次提现使用。',
      '提现将转入您的微信零钱，通常在1个工作日内到账。',
      '如提现失败，金额将退回您的账户。',
    ]) + '<p class="muted">本地参考服务中的提现为沙盒流程，不会产生真实转账。</p>',
  );
}

function invite(query: Record<string, unknown>): string {
  // Cut before it is escaped further down, so the cut cannot fall inside an HTML entity. Without a
  // code the card is left out and the page keeps its greeting and button.
  const code = str(query.inviteCode).slice(0, 32);
  return layout(
    '邀请好友',
    `<p>你的好友邀请你加入 Morvel，一起做任务赚金币。</p>` +
      (code ? `<div class="card"><p>邀请码</p><p class="code">${escapeHtml(code)}</p><p class="muted">注册后在“活动”中填写邀请码，双方都可获得奖励。</p></div>` : '') +
      `<a class="btn" href="/">打开 Morvel</a>`,
  );
}

/** The shared task a share parameter names, or null when the parameter is broken or forged. */
export function readShareParam(param: string, key: string): { taskId: number; inviteCode: string } | null {
  // The length is checked before decrypting, so an oversized parameter costs no decryption.
  if (!param || param.length > 4000) return null;
  let value: unknown;
  try {
    // Decrypting and parsing share one try: whether Decrypt throws or yields text that is not
    // JSON, the caller gets null.
    value = JSON.parse(Decrypt(param, key));
  } catch {
    return null;
  }
  // Valid JSON may still be null, a number or an array. The first test is needed because typeof
  // null is 'object'.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  // Takes the id as a number or as text: 12 and "12" both give 12. A missing id becomes NaN and
  // "1.5" is no integer, so both are refused, while an empty string becomes 0 and fails the test
  // for a positive id.
  const taskId = Number(v.taskId);
  if (!Number.isSafeInteger(taskId) || taskId <= 0) return null;
  // The invite code is optional: anything but a string becomes empty and does not spoil the link.
  // The limit of 32 characters matches the one in invite.
  return { taskId, inviteCode: typeof v.inviteCode === 'string' ? v.inviteCode.slice(0, 32) : '' };
}

const TASK_STATE: Record<number, string> = { [TASK.open]: '进行中', [TASK.completed]: '已完成', [TASK.ended]: '已结束' };

/**
 * One answer for a broken parameter and for a task that no longer exists, so its text names both
 * causes.
 */
function shareUnreadable(): string {
  return layout(
    '任务分享',
    `<div class="card"><p>这个分享链接打不开了，可能复制时不完整，或任务已下架。</p><p class="muted">请让好友重新分享一次，或直接打开 Morvel 看看其他任务。</p></div><a class="btn" href="/">打开 Morvel</a>`,
  );
}

/** The landing page of a shared task: the task, and a button that opens it in the app. */
async function share(db: DB, query: Record<string, unknown>): Promise<string> {
  const shared = readShareParam(str(query.param), await settingOf(db, SETTING.shareKey));
  // With an unreadable parameter `shared` is null and the && skips the database query; the next
  // line then handles both failures together.
  const task = shared && (await getTask(db, shared.taskId));
  if (!shared || !task) return shareUnreadable();
  // The publisher may not be found. The page is still shown, without a picture and with an empty
  // name.
  const publisher = await getUser(db, task.publisher_id);
  // The invite code's key is left out when there is none, so the app does not receive an empty
  // code.
  const link = {
    page: 'task_details',
    taskId: String(task.id),
    ...(shared.inviteCode ? { inviteCode: shared.inviteCode } : {}),
  };
  // The JSON is percent-encoded to survive as one URL parameter: task 12 without an invite code
  // carries {"page":"task_details","taskId":"12"}. The web version's link below encodes this whole
  // address once more, so that decoding `args` gives back the deep link intact.
  const appLink = `${await settingOf(db, SETTING.linkScheme)}://params=${encodeURIComponent(JSON.stringify(link))}`;
  const avatar = publisher?.head_portrait_path ? `<img src="${escapeHtml(publisher.head_portrait_path)}" alt="" width="40" height="40" style="border-radius:50%;vertical-align:middle;margin-right:8px">` : '';
  // A task that is not open still gets its page, with its state in brackets after the places left;
  // a state without a label reads as ended.
  const open = task.status === TASK.open;
  return layout(
    '任务分享',
    `<p>你的好友分享了一个任务给你，报名并按步骤完成后即可获得金币。</p>
<div class="card" id="shared-task">
<p style="font-size:17px;font-weight:bold;margin:0 0 6px" id="task-name">${escapeHtml(task.name)}</p>
<p style="margin:0">奖励：<b style="color:#ff7a00" id="task-reward">+${task.price}</b> 金币/单</p>
<p style="margin:0">剩余名额：<b id="task-left">${remainingPlaces(task)}</b>/${task.task_num}${open ? '' : `（${TASK_STATE[task.status] ?? '已结束'}）`}</p>
<p style="margin:8px 0 0">${avatar}发布者：<span id="task-publisher">${escapeHtml(publisher?.nick_name ?? '')}</span></p>
</div>
<a class="btn" id="open-app" href="${escapeHtml(appLink)}">打开APP接单</a>
<p class="muted">没有安装 Morvel？<a href="${escapeHtml('/?args=' + encodeURIComponent(appLink))}">在网页版中打开</a></p>`,
  );
}

function download(): string {
  return layout('下载 Morvel', `<p>请在手机的应用市场搜索“Morvel”下载最新版本。</p><a class="btn" href="/">使用网页版</a>`);
}

/** Any address outside the API that the service does not know. */
export function notFoundPage(): string {
  // Returns only the HTML; the 404 status is up to whoever sends it.
  return layout('页面不存在', `<div class="card"><p>你要找的页面不存在，可能链接有误，或页面已经下线。</p></div><a class="btn" href="/">返回首页</a>`);
}

/**
 * no-cache lets a browser keep a copy but makes it ask again before using it, so changed plans,
 * settings or task states are not hidden by an old page.
 */
const send = (reply: FastifyReply, html: string) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);

/** Paths of the pages, as the settings of getConfig name them. */
export const PAGES = ['/h5/agreement', '/h5/privacy', '/h5/task-rules', '/h5/tutorial', '/h5/member', '/h5/withdrawal', '/h5/invite', '/h5/share', '/h5/download'];

export function registerPages(app: FastifyInstance, db: DB): void {
  // Query values are typed unknown because a repeated key can arrive as an array; invite and share
  // pass them through str before use.
  type Q = { Querystring: Record<string, unknown> };
  app.get('/h5/agreement', (_req, reply) => send(reply, agreement()));
  app.get('/h5/privacy', (_req, reply) => send(reply, privacy()));
  app.get('/h5/task-rules', (_req, reply) => send(reply, taskRules()));
  app.get('/h5/tutorial', (_req, reply) => send(reply, tutorial()));
  app.get('/h5/member', async (_req, reply) => send(reply, await member(db)));
  app.get('/h5/withdrawal', async (_req, reply) => send(reply, await withdrawal(db)));
  app.get<Q>('/h5/invite', (req, reply) => send(reply, invite(req.query)));
  app.get<Q>('/h5/share', async (req, reply) => send(reply, await share(db, req.query)));
  app.get('/h5/download', (_req, reply) => send(reply, download()));
  // Both contacts are read from the configuration on each request and escaped, since layout
  // inserts its body as it is.
  app.get('/h5/contact', async (_req, reply) =>
    send(
      reply,
      layout(
        '联系我们',
        `<p>客服微信：${escapeHtml(await configValue(db, 'CUSTOMER_SERVICE_WECHAT'))}</p><p>客服邮箱：${escapeHtml(await configValue(db, 'CUSTOMER_SERVICE_MAIL'))}</p>`,
      ),
    ),
  );
}
