/**
 * Request and reply fields of the operations that several screens share. Numbers travel as
 * text, so request members accept either; reply members are typed as the service may send them.
 */

/** A count or code that may arrive as a number or a text. */
export type NumText = number | string;

export interface ConfigRequest {
  code: string;
}
export interface ConfigReply {
  code?: string;
  content: string;
  configDescribe: string;
}

export interface DictTypeRequest {
  dictTypeCode: string;
}
export interface DictEntry {
  id: NumText;
  name: string;
  code: string;
  content: string;
}

export interface UserLoginRequest {
  os: NumText;
  brand: string;
  model: string;
  imei: string;
  /** 1 one-click phone, 2 WeChat, 3 SMS code, 4 password, 5 Apple. */
  type: NumText;
  phone?: string;
  /** The SMS code (type 3) or the password (type 4). */
  smsCode?: string;
  openId?: string;
  nickName?: string;
  headImgUrl?: string;
  /** Proofs the service checks with the provider: the carrier's one-click token, the WeChat code, the Apple identity token. */
  accessToken?: string;
  wechatCode?: string;
  identityToken?: string;
  /** The one-use token of a reply 6, sent back when the phone number is bound to that identity. */
  bindToken?: string;
}
export interface UserLoginReply {
  /** 1 logged in, 2 a WeChat account must be bound, 6 a phone number must be bound. */
  statusCode: NumText;
  statusMsg?: string;
  token?: string;
  id?: NumText;
  inviteCode?: string;
  headPortraitPath?: string;
  /** With 6: completes the binding of this identity to the phone number logged in next. */
  bindToken?: string;
  [member: string]: unknown;
}

export interface UserSmsRequest {
  phone: string;
  /** The device id: the service limits sends per device as well as per number and address. */
  imei?: string;
}

export interface UserInfoReply {
  inviteCode: string;
  nickName: string;
  headPortraitPath: string;
  /** 0 none, 1 silver, 2 gold. */
  memberLevel: NumText;
  memberExpiryDate?: string;
  /** Gold coins of the wallet. */
  wallet?: NumText;
  [member: string]: unknown;
}

export interface InfoActivityRequest {
  code: 'new_user_welfare' | string;
}
export interface InfoActivityReply {
  /** 2: the activity applies to this user. */
  isHaveActivity: NumText;
  activityId: NumText;
  imgUrl: string;
  totalGold: NumText;
  /** Days left of the activity. */
  days?: NumText;
}

export interface TypeListRequest {
  /** 2 task report reasons, 3 submission report reasons, 6 rejection reasons. */
  typeId: NumText;
}
export interface TypeListEntry {
  id: NumText;
  name: string;
  content: string;
  /** "TASK_OTHER" / "AUDIT_OTHER" mark the reason that needs a description. */
  code: string;
}

export interface ComplaintRequest {
  taskId: NumText;
  taskOrderId: NumText;
  complaintDictTypeGroupId: NumText;
  content: string;
  /** 1 from the report page, 2 from the audit page. */
  bsType: NumText;
}

export interface TaskInformationReply {
  memberLevel?: NumText;
  usbGoldNum?: NumText;
  recommendGoldNum?: NumText;
  /** 1: a recommendation can be paid with gold coins. */
  recommendGoldStatus?: NumText;
}

export interface RecommendRequest {
  taskId: NumText;
}
export interface RecommendReply {
  /** "200" done, "2006" refused. */
  responseCode: NumText;
  responseMsg: string;
}

export interface WalletInfoReply {
  totalGold: NumText;
  todayGold: NumText;
  usableGoldNum: NumText;
}

export interface InviteCodeReply {
  inviteCode: string;
  inviteQrcodeUrl: string;
  nickName: string;
  headPortraitPath: string;
}

export interface BannerListRequest {
  /** 1: the home page's banners. */
  type: NumText;
}
export interface Banner {
  id: NumText;
  imgUrl: string;
  title: string;
  /** An outside address, or empty for a banner with an article. */
  outLinkUrl: string;
}

export interface BannerItemRequest {
  bannerId: NumText;
}
export interface ArticleReply {
  id?: NumText;
  title: string;
  updateTime?: string;
  /** HTML. */
  content: string;
}

/** The start picture's envelope: its address is in `msg`. */
export interface StartupPageReply {
  code: NumText;
  msg: string;
}

export interface GuideEntry {
  imgUrl: string;
}

export interface AdConfigEntry {
  putPosition: string;
  adpid: string;
  /** 1: switched on. */
  status: NumText;
}

export interface HelpListRequest {
  type: NumText;
}
export interface HelpEntry {
  id: NumText;
  title: string;
  [member: string]: unknown;
}

export interface MsgDetailsRequest {
  msgId: NumText;
}

export interface TaskCategoryListRequest {
  /** The category id. */
  id: NumText;
}
export interface SubcategoryRecord {
  id: NumText;
  name: string;
  /** 2: custom, the publisher may rename and describe it. */
  type: NumText;
  taskTypeId: NumText;
  /** Allowed help type codes joined by ",". */
  helpType?: string;
  courseContext?: string;
  /** JSON text of the demonstration picture records. */
  demoImgUrl?: string;
  [member: string]: unknown;
}

export interface UploadRequest {
  /** Local path of the picture; sent as the multipart field "file". */
  filePath: string;
}
export interface UploadReply {
  code?: NumText;
  msg?: string;
  data?: { filePath?: string; [member: string]: unknown };
  [member: string]: unknown;
}

/** An operation without request members of its own. */
export type NoFields = Record<string, never>;

// ---------------------------------------------------------------- task lists (home and discover)

/** One element of every task list reply. */
export interface TaskEntry {
  id: NumText;
  name: string;
  taskCategoryName?: string;
  remainTaskNum?: NumText;
  taskNum?: NumText;
  taskConsumeGoldNum?: NumText;
  userHeadUrl?: string;
  memberLevel?: NumText;
  recommendStatus?: NumText;
  bestStatus?: NumText;
  /** The publisher audits fast (median under an hour over enough audits), as the service counts it. */
  publisherFastAudit?: boolean;
}

/** One page of a paged task list. */
export interface TaskPage {
  records?: TaskEntry[];
  /** The page number served, from 1. */
  current?: NumText;
}

export interface TaskListRequest {
  /** Review mode: the service then serves the review categories' tasks. */
  auditVersion: boolean;
}
export interface PagedTaskListRequest extends TaskListRequest {
  pageNum: NumText;
  pageSize: NumText;
}

/** `sort`: 0 综合, 1 最新, 2 单价最高, 3 剩余最多. */
export type SearchSort = 0 | 1 | 2 | 3;

/** A task search: `keyword` is a task id or a part of task names; `onlyAvailable` 1 keeps what the asker can take. */
export interface SearchTaskRequest extends PagedTaskListRequest {
  keyword: string;
  sort: SearchSort;
  onlyAvailable: 0 | 1;
}

export interface SystemNotice {
  title: string;
  /** Rich text. */
  content: string;
  /** Set: show as a popup. */
  popup?: NumText | boolean;
  updateTime: string;
}

export interface AuditCountReply {
  taskAuditNum: NumText;
  taskSubmitNum: NumText;
}

export interface ResetPasswordRequest {
  phone: string;
  /** The SMS code sent to the phone. */
  smsCode: string;
  password: string;
}

// ---------------------------------------------------------------- version check

export interface VersionCheckRequest {
  /** The device brand as the system reports it. */
  brandName: string;
  /** The installed version name without its dots ("1.0.1" -> "101"). */
  versionNo: string;
}

export interface VersionCheckReply {
  /** Set (non-zero): a newer version is available. */
  checkStatus?: NumText | boolean | null;
  /** The version under store review, compared as a number with `versionNo`. */
  auditVersionNo?: NumText | null;
  /** The review-mode switch to store (2: review mode). */
  auditSwitch?: NumText | null;
  /** 1: cannot be declined; any other non-zero value ends the app when declined. */
  isForceUpdate?: NumText | null;
  /** 1: a resource package installed in place. */
  updateType?: NumText | null;
  downloadUrl?: string | null;
  /** The latest version, as a number. */
  versionNo?: NumText | null;
  /** What the update brings. */
  updateDesc?: string | null;
}

// ---------------------------------------------------------------- task details, enrolment, proof

export interface TaskDetailRequest {
  taskId: NumText;
  /** The viewer's task order; empty when absent. */
  orderId: NumText;
}

/** One demonstration entry of a task. */
export interface DemoEntry {
  demoImgUrl: string;
  intro: string;
  sortNo: NumText;
}

/** One proof slot as submitted: the uploaded picture, the taker's remark, its position. */
export interface ProofSlot {
  demo_img_url: string;
  intro: string;
  sort_no: NumText;
}

/** The task record of the details page. */
export interface TaskDetailReply {
  taskId: NumText;
  taskName: string;
  taskCategoryName: string;
  taskNum: NumText;
  remainTaskNum: NumText;
  taskConsumeGoldNum: NumText;
  /** 1 pinned as recommended. */
  recommendStatus: NumText;
  taskType?: NumText;
  /** First step: 1 a link, 2 a QR code picture, 3 a passphrase. */
  helpType: NumText;
  helpContent?: string;
  helpDescribe?: string;
  appScheme?: string;
  demoList?: DemoEntry[];
  nickname?: string;
  headPortraitPath?: string;
  memberLevel?: NumText;
  /** 1 the publisher, 2 the taker, -1 neither. */
  userType: NumText;
  /** 1 open, 2 completed, 3 ended. */
  taskStatus: NumText;
  /** The viewer's own order: 0 waiting for proof, 1 appeal, 2 audited, 3 given up, 4 expired, 5 under review. */
  orderStatus?: NumText | null;
  /** 0 not audited, 1 rejected, 2 passed. */
  auditStatus?: NumText | null;
  /** 1 the appeal failed, 2 it succeeded. */
  appealStatus?: NumText | null;
  taskOrderId?: NumText | null;
  /** While the viewer's order waits for proof: the last moment it is taken (ISO 8601 with its zone). */
  endCommitTime?: string;
  /** While the viewer's submission waits for its audit: when it passes by itself (ISO 8601 with its zone). */
  autoPassTime?: string;
  /** JSON text of the submitted proof slots. */
  taskOrderDemoImgUrlArr?: string | null;
  /** The publisher's figures over the last 90 days, counted by the service: the share of audited submissions that passed (0–100, -1 too few audits to tell). */
  publisherPassRate?: NumText;
  /** Median minutes from submission to audit. */
  publisherAuditMinutes?: NumText;
  /** Tasks published. */
  publisherTaskCount?: NumText;
  /** Reports against the publisher that were upheld. */
  publisherUpheldReports?: NumText;
}

/** A random open task for "换一个": the fields of the details record it carries. */
export interface RandomTaskReply {
  taskId: NumText;
  taskName: string;
  taskCategoryName: string;
  taskNum: NumText;
  taskConsumeGoldNum: NumText;
  recommendStatus: NumText;
  taskType?: NumText;
  helpType: NumText;
  helpContent?: string;
  demoList?: DemoEntry[];
  headPortraitPath?: string;
  memberLevel?: NumText;
  userType: NumText;
  taskStatus: NumText;
  taskOrderDemoImgUrlArr?: string | null;
  enrollNumber?: NumText;
  /** As in the details reply: the publisher's figures over the last 90 days, counted by the service: the share of audited submissions that passed (0–100, -1 too few audits to tell). */
  publisherPassRate?: NumText;
  /** Median minutes from submission to audit. */
  publisherAuditMinutes?: NumText;
  /** Tasks published. */
  publisherTaskCount?: NumText;
  /** Reports against the publisher that were upheld. */
  publisherUpheldReports?: NumText;
}

export interface TaskIdRequest {
  taskId: NumText;
}

/**
 * What the request layer answers for `userTaskOrderNum`: only whether it has a member `data`
 * matters. Present (the envelope's `data` is `{ data: n }`): the taker has had orders today and the
 * tips are skipped; absent (`data` is `{}` or no `data` at all): the tips may show.
 */
export interface TaskOrderNumReply {
  data?: NumText;
  [member: string]: unknown;
}

export interface SubmitTaskRequest {
  taskOrderId: NumText;
  /** JSON text of the proof slots, each `demo_img_url`, `intro`, `sort_no` in this order. */
  demoImgUrlArr: string;
}
export interface SubmitTaskReply {
  /** Text to show. */
  desc: string;
}

/** One page of the caller's own task orders; a tab's filter members are sent only on that tab. */
export interface OrderListRequest {
  pageNum: NumText;
  pageSize: NumText;
  orderStatus?: NumText;
  auditStatus?: NumText;
}
/** A task order in the taker's list. */
export interface OrderEntry {
  id: NumText;
  taskId: NumText;
  headPortraitPath: string;
  nickName: string;
  typeName: string;
  name: string;
  /** Ready to show. */
  createTime: string;
  goldNum: NumText;
  /** 0 waiting for proof, 1 appeal under way, 2 proof submitted, 3 given up, 4 expired, 5 under review. */
  orderStatus: NumText;
  /** 0 not audited, 1 rejected, 2 passed. */
  auditStatus: NumText;
  /** 1 the appeal failed, 2 the appeal succeeded; anything else: no appeal decided. */
  appealStatus?: NumText;
  /** While the appeal runs: 0 running, 1 not upheld, 2 upheld. */
  complaintStatus?: NumText;
  /** While waiting for proof: the last moment it is taken (ISO 8601 with its zone). */
  endCommitTime?: string;
  /** While the submission waits for its audit: when it passes by itself (ISO 8601 with its zone). */
  autoPassTime?: string;
}
export interface OrderPage {
  records: OrderEntry[];
  /** The page number served. */
  current: NumText;
}

export interface OrderIdRequest {
  /** The task order. */
  id: NumText;
}

export interface OrderDetailRequest {
  orderId: NumText;
  taskId: NumText;
}
/**
 * The caller's own rejected task order. The deadlines are instants as ISO 8601 text with its zone
 * ("2026-12-24T09:30:00.000Z"); a text without a zone or anything else reads as already past.
 */
export interface OrderDetailReply {
  /** JSON text of the submitted proof slots (`demo_img_url`, ...); absent: none. */
  demoImgUrlArr?: string;
  auditDesc?: string;
  /** The reason chosen from the audit's list; shown before `auditDesc`. */
  auditTypeDesc?: string;
  endCommitTime: string;
  endReportTime: string;
  /** Non-zero once the taker has appealed. */
  appealStatus?: NumText;
}

// ---------------------------------------------------------------- wallet, withdrawal, payments

/** One page of a paged list: the rows and the number of the page answered. */
export interface RecordPage<R> {
  records: R[];
  current: NumText;
}

export interface PageRequest {
  pageNum: NumText;
  pageSize: NumText;
}

/** One movement of the user's gold coins. */
export interface WalletItem {
  sourceDictTypeGroupName: string;
  createTime: string;
  /** 1 a credit; any other value a debit. */
  type: NumText;
  goldCoinNum: NumText;
}
export interface WalletItemPage {
  records: WalletItem[];
  current: NumText;
}

export interface WithdrawalVerifyReply {
  /** 2: the first-withdrawal option is no longer offered. */
  withdrawalVerify: NumText;
}

export interface WithdrawRequest {
  /** The chosen option's `content`, yuan. */
  money: string;
  dictTypeId: NumText;
}
export interface WithdrawReply {
  orderId?: string;
  /** Why no order was made. */
  errCodeDes?: string;
}

export interface WithdrawOrderQueryRequest {
  orderId: string;
}
export interface WithdrawOrderQueryReply {
  tradeStateDesc: string;
}

export interface WithdrawRecord {
  /** 1 WeChat change, 2 Alipay change. */
  type: NumText;
  createTime: string;
  amount: NumText;
  /** Sent when the request asks `withFailed`: 0 being paid out, 1 paid, 2 failed (the coins back in the wallet). */
  state?: NumText;
  /** The service's words on the state; for a failure with its reason. */
  stateDesc?: string;
}
export interface WithdrawRecordRequest extends PageRequest {
  /** The month, YYYY-MM. */
  date: string;
  /** 1: failed withdrawals are listed too, and every record carries its state. */
  withFailed?: NumText;
}
export interface WithdrawRecordReply {
  /** What the month's withdrawals add up to, yuan. */
  usableGoldNum: NumText;
  userWithdrawalList: { records: WithdrawRecord[]; current: NumText };
}

export interface PayRequest {
  money: string;
  dictTypeId: NumText;
  /** A platform's `code`; 4 asks for a web payment order. */
  payType: NumText;
  /** "1" gold coins, "2" membership. */
  payPurpose: NumText;
}
/** An app order (WeChat Pay) or a web order (`mwebUrl`). */
export interface PayReply {
  orderId: string;
  appId?: string;
  nonceStr?: string;
  packAge?: string;
  partnerId?: string;
  prepayId?: string;
  timeStamp?: string;
  paySign?: string;
  mwebUrl?: string;
}

export interface OrderQueryRequest {
  orderId: string;
}
export interface OrderQueryReply {
  /** 1 paid. */
  tradeState: NumText;
  tradeStateDesc: string;
}

export interface ApplePayVerifyRequest {
  productId: string;
  payPurpose: NumText;
  transactionIdentifier: string;
  transactionReceipt: string;
  transactionDate: NumText;
}
export interface ApplePayVerifyReply {
  /** 1 success, 2 still being processed, anything else failure. */
  code: NumText;
  msg?: string;
}

/** A membership plan. */
export interface FeeEntry {
  /** 4 silver, 5 gold. */
  dictTypeId: NumText;
  id: NumText;
  /** The Apple product id. */
  code: string;
  /** Price, yuan. */
  content: string;
  name: string;
}

// ------------------------------------------------------------------ feedback and support pages

/** A feedback type (a dictionary row of the service). */
export interface FeedbackType {
  id: NumText;
  code: string;
  name: string;
  content: string;
  dictTypeId: NumText;
}

export interface FeedbackAddRequest {
  /** The text as typed. */
  content: string;
  typeId: NumText;
  /** The type's name. */
  title: string;
  /** Uploaded picture addresses joined by ","; empty when none. */
  photoUrl: string;
}

export interface FeedbackListRequest {
  pageNum: NumText;
  pageSize: NumText;
}

export interface FeedbackListItem {
  id: NumText;
  typeName: string;
  content: string;
  createTime: string;
  /** Empty until answered. */
  replyDate: string;
  /** "已回复" once answered. */
  statusStr: string;
}

export interface FeedbackDetailRequest {
  id: NumText;
}

export interface FeedbackDetail {
  id?: NumText;
  content: string;
  /** 1 when replied. */
  status: NumText;
  createTime: string;
  /** The reply's time. */
  updateTime: string;
  replyContent: string;
  /** Picture addresses joined by ",". */
  photoUrl: string;
  /** The type's id. */
  dictTypeGroupId: NumText;
}

// ---------------------------------------------------------------- my page, settings, messages

export interface LoginOutRequest {
  token: string;
}

export interface UpdateInfoRequest {
  /** The new nickname, or the address of an uploaded avatar. */
  imgOrName: string;
  updateType: 'nickName' | 'headPortraitPath';
}
/** The nickname comes as `nickname` after a nickname change, as `nickName` after an avatar change. */
export interface UpdateInfoReply {
  headPortraitPath: string;
  nickname?: string;
  nickName?: string;
}

/** Unread messages of one kind (1 system, 2 task notices, 3 order notices). */
export interface MsgCount {
  type: NumText;
  count: NumText;
}

export interface MsgListRequest extends PageRequest {
  type: NumText;
}

/** One message of the inbox. */
export interface MsgRecord {
  id: NumText;
  type: NumText;
  createTime: string;
  title: string;
  content: string;
  /** Greater than 0 when the message leads to the user's tasks or orders. */
  jumpStatus: NumText;
}

// ---- Publisher's side: my published tasks, audit, the submissions of a task

export interface AuditListRequest {
  pageNum: NumText;
  pageSize: NumText;
  /** 1: tasks with submissions waiting for audit; 2: every task of the caller. */
  interfaceLocation: NumText;
}
/** One published task with its counters, all counted from its orders. */
export interface PublishedTaskEntry {
  id: NumText;
  taskName: string;
  demoImgUrl: string;
  remainTaskNum: NumText;
  taskNum: NumText;
  createTime: string;
  enrollNumber: NumText;
  noPassNumber: NumText;
  noSubmitNumber: NumText;
  passNumber: NumText;
  noAuditNumber: NumText;
  issueNumber: NumText;
  /** 1 in progress, 2 completed, 3 ended. */
  taskStatus: NumText;
  recommendStatus: NumText;
}
export interface PublishedTaskPage {
  records: PublishedTaskEntry[];
  current: NumText;
  total?: NumText;
}

export interface AuditDetailRequest {
  taskId: NumText;
}
export interface AuditProofEntry {
  intro: string;
  demoImgUrl: string;
}
/** The next submission waiting for audit; `msg` instead when there is none to show. */
export interface AuditDetailReply {
  auditNumber?: NumText;
  noAuditNumber?: NumText;
  msg?: string;
  taskId?: NumText;
  orderId?: NumText;
  headPortraitPath?: string;
  nickname?: string;
  submitTime?: string;
  /** When this submission passes by itself unless audited first (ISO 8601 with its zone). */
  autoPassTime?: string;
  demoList?: AuditProofEntry[];
}

export interface AuditRequest {
  taskOrderId: NumText;
  /** The rejection reason (kind 6); empty for a pass. */
  auditDictTypeGroupId: NumText;
  auditDesc: string;
  /** 2 pass, 1 reject. */
  status: NumText;
}

export interface TaskOrderListRequest {
  taskId: NumText;
  pageNum: NumText;
  pageSize: NumText;
  /** 1 selects the disputed orders (any appeal state). */
  orderStatus: NumText;
  auditStatus?: NumText;
}
export interface TaskOrderEntry {
  id: NumText;
  taskId: NumText;
  headPortraitPath: string;
  nickName: string;
  submitTime: string;
  /** JSON text of the proof records, each with `demo_img_url`. */
  demoImgUrlArr: string;
  auditStatus: NumText;
  /** 0 being checked, 1 the appeal failed, 2 it was upheld. */
  appealStatus: NumText;
}
export interface TaskOrderPage {
  records: TaskOrderEntry[];
  current: NumText;
  total: NumText;
}

// ---- Publishing: the create-task form's pre-check and publication

/** The stage-1 fields, in the order the form sends them. */
export interface CreateTaskNextRequest {
  taskNum: NumText;
  /** Gold coins per order: a value the "TASK_SET_PRICE" entries offer. */
  taskConsumeGoldNum: NumText;
  /** `content` of a "TASK_SET_VALID_TIME" entry (hours). */
  expendDuration: NumText;
  /** "1" link, "2" QR code, "3" passphrase. */
  helpType: NumText;
  type: NumText;
  dictTypeGroupId: NumText;
  /** The subcategory; left out by the custom form. */
  taskCategoryId?: NumText;
  name: string;
}
export interface CreateTaskNextReply {
  /** "200" go on; "2001"/"2002"/"2003" daily limits; "2005" too few gold coins; others refused. */
  responseCode?: NumText;
  /** May hold rich text markup. */
  responseMsg?: string;
  /** With a "200" pre-check: the gold coins publishing these requirements takes, as the service counts them. */
  publishGoldNum?: NumText;
}
export interface CreateTaskRequest extends CreateTaskNextRequest {
  helpContent: string;
  /** Compact JSON text of the numbered picture records. */
  demoImgUrlArr: string;
  helpDescribe: string;
}
export interface CreateTaskReply extends CreateTaskNextReply {
  taskId?: NumText;
  /** "0" or empty: the publisher may not pin it (the membership offer). */
  recommend?: NumText;
  /** Gold coins pinning costs. */
  recommendGold?: NumText;
}

// ---------------------------------------------------------------- rewards: sign-in, gold coin tasks, welfare, invitations

/** One day of the seven-day sign-in calendar. */
export interface SignInDay {
  day: NumText;
  goldNum: NumText;
  signChecked: boolean;
  /** The day's reward is offered for doubling by a video. */
  signDoubled: boolean;
}
export interface SignInReply {
  continueDays: NumText;
  tomorrowSignCheckGoldNum: NumText;
  inviteCode: string;
  signInWillList: SignInDay[];
  /** This call signed today in: show the success dialog. */
  popUp: boolean;
  signIncomeGoldNum: NumText;
}

/** One gold coin task of the activities page. */
export interface GoldTask {
  /** 1: shown. */
  taskStatus?: NumText;
  /** 0 to do, 1 done, 2 reward ready to claim. */
  buttonStatus?: NumText;
  goldNum?: NumText;
  haveLimit?: boolean;
  finishedTaskNum?: NumText;
  totalTaskNum?: NumText;
  goldConfigDictTypeGroupId?: NumText;
  dictTypeGroupId?: NumText;
  /** Welfare video only: seconds until the next video. */
  nextAvailableTime?: NumText;
}
export interface EarnGoldTaskReply {
  inviteWxGroupTask: GoldTask;
  lookVideoTask: GoldTask;
  issueAboutTask: GoldTask;
  wxMomentsTask: GoldTask;
  writeInviteCodeTask: GoldTask;
  dailyTakeOrderTaskFinish: GoldTask;
}
export interface TaskCallbackRequest {
  goldConfigDictTypeGroupId: NumText;
  dictTypeGroupId: NumText;
}
export interface GoldNumReply {
  goldNum: NumText;
}

export interface WelfareTask {
  taskName: string;
  imgUrl?: string;
  finishCount: NumText;
  totalCount: NumText;
  gold: NumText;
  /** 0 to do, 1 finished (reward waiting), 2 collected. */
  userTaskStatus: NumText;
  userTaskId: NumText;
  taskUrl: string;
}
export interface WelfareReply {
  totalGold: NumText;
  days: NumText;
  totalFinishCount: NumText;
  totalReceiveGold: NumText;
  tasks: WelfareTask[];
  ruleExplain: string;
}

export interface InviteRecord {
  headPortraitPath: string;
  nickName: string;
  /** Milliseconds. */
  createTime: NumText;
}
export interface FillInviteCodeRequest {
  imei: string;
  inviteCode: string;
}
