// Texts of the seeded world. Addresses starting with "/" are served by this service and are
// turned into full addresses when a reply carries them.
import { media, type CategoryIconKey } from './pictures';

/**
 * Every `content` is a string, numbers included, so a reader has to parse the limits and
 * intervals. Some values are repeated in prose further down: the 15 minutes of
 * TASK_ORDER_CLOSE_TIME in a banner article, and the 1440 minutes of TASK_ORDER_NO_AUDIT_TIME as
 * 24 hours in a help article. Change the value and the prose together, or users read a limit that
 * does not apply.
 */
export const CONFIGS: { code: string; content: string; describe: string }[] = [
  { code: 'SERVICE_AGREEMENT_URL', content: '/h5/agreement', describe: '服务协议' },
  { code: 'PRIVACY_POLICY_URL', content: '/h5/privacy', describe: '隐私政策' },
  { code: 'TASK_RULE_URL', content: '/h5/task-rules', describe: '任务规则' },
  { code: 'TASK_COURSE_URL', content: '/h5/tutorial', describe: '发布教程' },
  { code: 'MEMBER_EQUITY_EXPLAIN', content: '/h5/member', describe: '会员特权' },
  { code: 'PAY_WITHDRAWAL_EXPLAIN_URL', content: '/h5/withdrawal', describe: '提现说明' },
  { code: 'INVITE_H5_URL', content: '/h5/invite', describe: '邀请好友' },
  { code: 'APP_SHARE_H5_URL', content: '/h5/share', describe: '任务分享' },
  { code: 'TASK_ORDER_CLOSE_TIME', content: '15', describe: '接单后提交截图的时限（分钟）' },
  { code: 'TASK_ORDER_NO_AUDIT_TIME', content: '1440', describe: '提交后未审核自动通过的时间（分钟）' },
  { code: 'LOOK_VIDEO_FLLOW_TIME', content: '30', describe: '两次激励视频的间隔（秒）' },
  { code: 'APPLE_PAY_SWITCH', content: '1', describe: '苹果内购开关' },
  { code: 'CUSTOMER_SERVICE_WECHAT', content: 'morvel_kefu', describe: '客服微信' },
  { code: 'CUSTOMER_SERVICE_MAIL', content: 'kefu@morvel.example', describe: '客服邮箱' },
];

/**
 * Built by `category()` from compact tuples, so a field added here must be filled there too.
 * `subs` may be empty, as it is for the categories with code "2"; code that picks a subcategory
 * has to allow for that.
 */
export interface CategorySeed {
  /**
   * The type comes from the pictures module, so a new category needs its key there first; the same
   * key also selects the icon file.
   */
  key: CategoryIconKey;
  /**
   * Not unique across the two lists: the last entry of `CATEGORIES` and the last of
   * `AUDIT_CATEGORIES` share one name and differ by `key`.
   */
  name: string;
  /** Type code: "2" is the custom category. */
  code: string;
  icon: string;
  /**
   * demos: numbers of the demo_<n>.png example screenshots that fit the subcategory; a custom one
   * (type 2) has one for every demonstration slot the create-task form lets a publisher open.
   */
  subs: { name: string; type: number; helpType: string; demos: number[] }[];
  /** What the tasks of this category are about, one per task. */
  subjects: string[];
}

/**
 * Returns one HTML string in which only the heading varies; the three steps are the same for every
 * subject. `what` is followed directly by the word for "tutorial", so pass a bare noun such as a
 * subcategory name, without that word.
 */
const COURSE = (what: string) =>
  `<p><b>${what}教程</b></p><p>1. 按任务要求打开链接、扫描二维码或复制口令。</p><p>2. 完成后在对应页面截图，截图需包含完整界面和时间。</p><p>3. 回到任务详情上传截图并提交，等待发布者审核。</p>`;

export const COURSE_TEXT = COURSE;

/** A subcategory: name, type (2: custom), help types, demo picture numbers. */
type SubRow = [name: string, type: number, helpType: string, demos: number[]];

/** A category row; its icon is cat_<key>.png. */
const category = (key: CategoryIconKey, name: string, code: string, subs: SubRow[], subjects: string[]): CategorySeed => ({
  key,
  name,
  code,
  icon: media(`cat_${key}.png`),
  subs: subs.map(([name, type, helpType, demos]) => ({ name, type, helpType, demos })),
  subjects,
});

/**
 * Each subcategory tuple reads name, type, help types, demo numbers: `['应用下载注册', 1, '1,2', [5,
 * 6]]` is an ordinary subcategory with help types 1 and 2, shown with demo_5.png and demo_6.png.
 * In each category with code "1" here, the last row is the custom one (type 2), with all three
 * help types and three demo pictures. Every category lists twelve subjects; keep that number when
 * editing, since one subject stands for one task.
 */
export const CATEGORIES: CategorySeed[] = [
  category('follow', '关注点赞', '1', [['公众号关注', 1, '1,2', [1]], ['视频点赞', 1, '1,3', [3]], ['其他关注', 2, '1,2,3', [1, 3, 12]]],
    ['城市生活圈', '每日菜谱', '亲子时光', '健身打卡营', '旅行日记', '数码测评', '萌宠日常', '读书会', '家居好物', '职场加油站', '摄影小站', '校园头条']),
  category('download', '下载注册', '1', [['应用下载注册', 1, '1,2', [5, 6]], ['小程序注册', 1, '2', [6]], ['其他下载', 2, '1,2,3', [5, 6, 12]]],
    ['记账助手', '天气早知道', '番茄专注', '英语单词', '步数打卡', '菜价查询', '停车助手', '电子书架', '日程提醒', '证件照制作', '垃圾分类', '社区团购']),
  category('bargain', '砍价助力', '1', [['电商砍价', 1, '1,3', [4]], ['助力领取', 1, '1,2', [4]], ['其他助力', 2, '1,2,3', [4, 12, 6]]],
    ['砍一刀领水果', '助力免费领纸巾', '帮砍电饭煲', '助力领红包', '帮砍蓝牙耳机', '助力抢车票', '帮砍保温杯', '助力领优惠券', '帮砍台灯', '助力领鸡蛋', '帮砍雨伞', '助力领会员']),
  category('vote', '投票评论', '1', [['活动投票', 1, '1,2', [7]], ['好评点评', 1, '1', [8]], ['其他投票', 2, '1,2,3', [7, 8, 12]]],
    ['萌娃评选', '最美社区', '校园歌手', '摄影大赛', '美食评选', '书法比赛', '绘画作品', '广场舞大赛', '最美家庭', '创意手工', '征文比赛', '宠物选美']),
  category('shop', '电商浏览', '1', [['店铺收藏', 1, '1,3', [9]], ['商品浏览', 1, '1,3', [9]], ['其他电商', 2, '1,2,3', [9, 8, 4]]],
    ['收藏茶叶小店', '浏览家纺新品', '收藏文具店', '浏览运动鞋', '收藏零食铺', '浏览童装', '收藏花店', '浏览厨具', '收藏水果店', '浏览数码配件', '收藏母婴店', '浏览户外装备']),
  category('survey', '问卷调查', '1', [['问卷填写', 1, '1,2', [10]], ['其他问卷', 2, '1,2,3', [10, 7, 12]]],
    ['通勤方式调查', '早餐习惯问卷', '阅读习惯调查', '运动频率问卷', '网购体验调查', '睡眠质量问卷', '外卖偏好调查', '手机使用问卷', '旅行计划调查', '宠物喂养问卷', '学习方式调查', '家务分工问卷']),
  category('custom', '自定义任务', '2', [],
    ['帮忙转发活动', '填写报名信息', '体验新功能', '参与话题讨论', '试玩小游戏', '拍一张街景', '推荐一首歌', '写一句祝福', '分享使用感受', '测试网页打开', '帮忙点个赞', '提一个建议']),
];

/** Categories offered while the client is in review mode. */
export const AUDIT_CATEGORIES: CategorySeed[] = [
  category('study', '学习打卡', '1', [['每日打卡', 1, '1,2', [11]], ['课程分享', 1, '1', [12]]],
    ['晨读打卡', '单词打卡', '练字打卡', '跑步打卡', '冥想打卡', '早睡打卡', '背诗打卡', '听力打卡', '编程打卡', '口语打卡', '阅读打卡', '笔记打卡']),
  category('read', '阅读分享', '1', [['文章阅读', 1, '1', [2]], ['好书推荐', 1, '1,3', [12]]],
    ['读一篇科普', '推荐一本小说', '读一篇游记', '分享一篇散文', '读历史故事', '推荐绘本', '读一篇影评', '分享诗歌', '读人物传记', '推荐工具书', '读一篇随笔', '分享书单']),
  category('share', '自定义任务', '2', [],
    ['分享学习心得', '推荐一个习惯', '分享一张照片', '写一段读后感', '分享一道菜', '推荐一部纪录片', '分享运动计划', '写一句格言', '分享旅行照片', '推荐学习方法', '分享手工作品', '写一段日记']),
];

/** A dictionary entry: [name, code, content]; entries are sorted as listed. */
export type DictRow = [name: string, code: string, content: string];

/** The dictionaries a client reads its choices from, by group, seeded in this order. */
export const DICTIONARIES: Record<string, DictRow[]> = {
  // content: the hours a task stays open
  TASK_SET_VALID_TIME: [['12小时', '1', '12'], ['1天', '2', '24'], ['3天', '3', '72'], ['7天', '4', '168'], ['15天', '5', '360']],
  // name: the lowest price, content: the upper bound (not offered), code: the step.
  TASK_SET_PRICE: [['1', '1', '10'], ['10', '5', '50'], ['50', '10', '201']],
  WITHDRAW_SET_MONEY: [1, 5, 10, 30, 50, 100].map((yuan, i): DictRow => [`${yuan}元`, `WITHDRAW_SET_MONEY_${i + 1}`, yuan.toFixed(2)]),
  // code: the Apple product id; name starts with the number of coins bought; content: the price in yuan.
  PAY_SET_MONEY: [100, 600, 1200, 3000, 6800, 12800].map((coins): DictRow => [`${coins}金币`, `com.morvel.coin${coins}`, (coins / 100).toFixed(2)]),
  DEAL_PLATFORM_TYPE: [['微信支付', '1', media('pay_wechat.png')], ['支付宝', '2', media('pay_alipay.png')]],
};

/**
 * `level` and `dictTypeId` move together: level 1 goes with 4 and level 2 with 5, ids that do not
 * overlap with those in `REASONS`. `content` is the price as a two-decimal string, as in
 * PAY_SET_MONEY, and `months` is the number behind the displayed `name`, so the two must agree.
 * Longer plans cost less per month: at level 1, 15.00 for one month against 128.00 for twelve,
 * about 10.67 each.
 */
export const MEMBER_PLANS = [
  { level: 1, dictTypeId: 4, code: 'com.morvel.silver1', name: '1个月', content: '15.00', months: 1 },
  { level: 1, dictTypeId: 4, code: 'com.morvel.silver2', name: '3个月', content: '38.00', months: 3 },
  { level: 1, dictTypeId: 4, code: 'com.morvel.silver3', name: '12个月', content: '128.00', months: 12 },
  { level: 2, dictTypeId: 5, code: 'com.morvel.gold1', name: '1个月', content: '30.00', months: 1 },
  { level: 2, dictTypeId: 5, code: 'com.morvel.gold2', name: '3个月', content: '78.00', months: 3 },
  { level: 2, dictTypeId: 5, code: 'com.morvel.gold3', name: '12个月', content: '258.00', months: 12 },
];

/**
 * `typeId` separates three groups: 2 holds complaints about a task, 3 complaints about a
 * submission, and 6 the reasons for rejecting a screenshot. The code alone does not identify a
 * row, because TASK_OTHER stands under both 2 and 3; a lookup needs the `typeId` as well.
 */
export const REASONS: { typeId: number; name: string; code: string; content: string }[] = [
  { typeId: 2, name: '虚假任务，无法完成', code: 'TASK_FAKE', content: '任务内容与描述不符或无法完成' },
  { typeId: 2, name: '诱导欺诈', code: 'TASK_FRAUD', content: '任务诱导转账、充值或泄露个人信息' },
  { typeId: 2, name: '违法违规内容', code: 'TASK_ILLEGAL', content: '任务含有违法违规内容' },
  { typeId: 2, name: '恶意审核不通过', code: 'TASK_UNFAIR', content: '按要求完成却被拒绝' },
  { typeId: 2, name: '其他', code: 'TASK_OTHER', content: '其他原因，请填写说明' },
  { typeId: 3, name: '提交虚假截图', code: 'REPORT_FAKE', content: '截图经过修改或与任务无关' },
  { typeId: 3, name: '重复提交他人截图', code: 'REPORT_COPY', content: '截图来自他人' },
  { typeId: 3, name: '恶意提交', code: 'REPORT_MALICE', content: '多次提交无关内容' },
  { typeId: 3, name: '其他', code: 'TASK_OTHER', content: '其他原因' },
  { typeId: 6, name: '截图不完整', code: 'AUDIT_INCOMPLETE', content: '截图缺少关键界面' },
  { typeId: 6, name: '截图与任务要求不符', code: 'AUDIT_MISMATCH', content: '截图内容与任务要求不一致' },
  { typeId: 6, name: '未按步骤完成任务', code: 'AUDIT_STEPS', content: '缺少任务要求的步骤' },
  { typeId: 6, name: '疑似虚假截图', code: 'AUDIT_FAKE', content: '截图疑似经过修改' },
  { typeId: 6, name: '其他', code: 'AUDIT_OTHER', content: '其他原因，请填写说明' },
];

/**
 * Each position appears once and carries its own placeholder ad id.
 */
export const AD_PLACEMENTS = [
  { putPosition: 'money_task_video_ad', adpid: 'sandbox-money-task-video', status: 1 },
  { putPosition: 'money_task_button_flow_ad', adpid: 'sandbox-money-task-flow', status: 1 },
  { putPosition: 'sign_success_video_ad', adpid: 'sandbox-sign-success-video', status: 1 },
  { putPosition: 'finish_task_flow_ad', adpid: 'sandbox-finish-task-flow', status: 1 },
];

/**
 * The parentheses around the conditional matter: `+` binds tighter than `?:`, so without them the
 * paragraphs would belong to the no-picture branch and vanish whenever a picture is given.
 * Paragraphs are inserted as HTML without escaping, so a literal angle bracket or ampersand must
 * be written as an entity. A missing or empty `picture` adds nothing.
 */
const article = (paragraphs: string[], picture?: string) =>
  (picture ? `<p><img src="${picture}" alt=""></p>` : '') + paragraphs.map((p) => `<p>${p}</p>`).join('');

/** Home banners: with an outside address they open a web page, without one their article. */
export const BANNERS = [
  {
    title: '新人专享：完成首个任务得金币',
    img: media('banner_1.png'),
    outLinkUrl: '',
    content: article(
      ['欢迎来到 Morvel！完成你的第一个任务，审核通过后金币立即到账。', '在首页挑选一个感兴趣的任务，按步骤完成并上传截图即可。'],
      media('banner_1.png'),
    ),
  },
  { title: '开通会员，发布任务更划算', img: media('banner_2.png'), outLinkUrl: '/h5/member', content: '' },
  {
    title: '做任务的正确姿势',
    img: media('banner_3.png'),
    outLinkUrl: '',
    content: article([
      '1. 报名前先阅读任务步骤，确认自己能够完成。',
      '2. 报名后请在15分钟内完成并提交截图，超时系统自动放弃。',
      '3. 截图需完整清晰，包含任务要求的关键信息。',
    ]),
  },
  { title: '邀请好友一起赚金币', img: media('banner_4.png'), outLinkUrl: '/h5/invite', content: '' },
];

/** Help articles: a title and its paragraphs. */
const HELP: [title: string, paragraphs: string[]][] = [
  ['如何报名并完成任务？', ['在首页点击任务进入详情，阅读任务步骤后点击“报名任务”。', '按步骤完成后上传对应截图，点击“提交验证”，等待发布者审核。']],
  ['提交的截图多久审核？', ['发布者会尽快审核你的截图。', '如果发布者超过24小时未审核，系统将自动审核通过，金币发放到你的钱包。']],
  ['审核不通过怎么办？', ['在“我的接单”中打开未通过的订单，查看不通过原因。', '你可以在规定时间内重新提交正确的截图，或发起申诉，平台将在48小时内完成审核。']],
  ['如何发布任务？', ['点击底部“发布”，选择任务类型，填写单数、价格和有效时间。', '发布时会冻结“单价 × 单数”的金币，任务结束后未使用的金币自动退回钱包。']],
  ['金币如何提现？', ['在“我的钱包”点击可提现金额进入提现页面，选择提现金额即可提现到微信零钱。', '首次提现可选择1元快速提现。']],
];

/**
 * Computed once when the module loads, in the order of `HELP`, and without pictures.
 */
export const HELP_ARTICLES = HELP.map(([title, paragraphs]) => ({ title, content: article(paragraphs) }));

/**
 * A single notice rather than a list; its `content` is ready-made HTML, like that of the help
 * articles.
 */
export const NOTICE = {
  title: '平台公告',
  content: article([
    '为营造良好的互助环境，平台禁止发布违法违规、诱导转账及刷单类任务。',
    '发现违规任务请在任务详情页右上角点击“举报”，我们会尽快处理。感谢大家的支持！',
  ]),
};

/**
 * Fixed text: no coins move and no task is created because of these lines. The nicknames are those
 * of `DEMO_USERS`, and the two membership lines agree with the levels there (silver is 1, gold is
 * 2), so rename a user or change a level in both places.
 */
export const INFORMS = [
  '用户小满发布了新任务「关注公众号」',
  '恭喜用户阿杰完成任务获得 30 金币',
  '恭喜用户橙子完成任务获得 15 金币',
  '用户晴天开通了白银会员',
  '恭喜用户大鹏完成任务获得 50 金币',
  '用户木子发布了新任务「活动投票」',
  '恭喜用户七七完成任务获得 8 金币',
  '恭喜用户老周完成任务获得 20 金币',
  '用户小满开通了黄金会员',
  '恭喜用户阿杰完成任务获得 12 金币',
];

export interface DemoUser {
  /**
   * Also the key by which `inviter` refers to a user, so it must be unique. The seeded numbers fit
   * the sandbox's mobile pattern, so its one-click sign-in can issue a proof for them.
   */
  phone: string;
  nickName: string;
  avatar: string;
  /**
   * Matches `level` in `MEMBER_PLANS`; 0 has no plan there and means no membership.
   */
  memberLevel: number;
  /**
   * In coins, not yuan. At the PAY_SET_MONEY rate of 100 coins to the yuan, 3000 is worth 30 yuan.
   */
  gold: number;
  /**
   * The inviter's phone, not an id, since no ids exist in this data.
   */
  inviter?: string;
}

/**
 * Inviters stand before the users they invited, so a pass in list order meets each inviter first.
 * Keep that order when adding rows.
 */
export const DEMO_USERS: DemoUser[] = [
  { phone: '13800000001', nickName: '小满', avatar: media('avatar_1.png'), memberLevel: 2, gold: 200000 },
  { phone: '13800000002', nickName: '阿杰', avatar: media('avatar_2.png'), memberLevel: 0, gold: 3000 },
  { phone: '13800000003', nickName: '晴天', avatar: media('avatar_3.png'), memberLevel: 1, gold: 80000 },
  { phone: '13800000004', nickName: '木子', avatar: media('avatar_4.png'), memberLevel: 0, gold: 80000 },
  { phone: '13800000005', nickName: '橙子', avatar: media('avatar_5.png'), memberLevel: 0, gold: 500, inviter: '13800000001' },
  { phone: '13800000006', nickName: '大鹏', avatar: media('avatar_6.png'), memberLevel: 0, gold: 500, inviter: '13800000001' },
  { phone: '13800000007', nickName: '七七', avatar: media('avatar_7.png'), memberLevel: 1, gold: 500, inviter: '13800000001' },
  { phone: '13800000008', nickName: '老周', avatar: media('avatar_8.png'), memberLevel: 0, gold: 500, inviter: '13800000003' },
];
