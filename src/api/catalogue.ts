/**
 * The operations catalogue: every operation of the table, callable by name. A screen's own
 * operation module picks its names with `defineOperations`; `apiCom` holds the shared ones.
 *
 * Request and reply types come from `OperationTypes`, here, next to the fields in `types.ts`:
 * the reference service's handlers are typed from the same entries, so a field renamed here
 * fails typecheck on both sides. An operation not listed yet takes any record and answers
 * `unknown`; the screen that first calls it adds its row.
 */
import type { FormRecord, Http } from '../common/http';
import { OPERATIONS, pathOf } from './operations';
import type * as T from './types';

/** Request and reply of one operation. */
export interface Op<Req, Reply> {
  req: Req;
  reply: Reply;
}

/** Every operation name of the table (checked against the table by a test). */
export const OPERATION_NAMES = [
  'getWalletInfo', 'getWalletItemList', 'getWithdrawRecordList', 'getWithdrawalVerify', 'getInfoActivity',
  'itemList', 'getAllAdConfig', 'getBannerItemById', 'getBannerListByType', 'guidePage', 'helpDetails', 'helpList',
  'startupPage', 'getHotList', 'doSignIn', 'taskCallback', 'earnGoldTask', 'fillInviteCode', 'homeTaskAudit',
  'homeTaskAuditDetail', 'homeTaskAuditList', 'homeTaskClose', 'homeTaskComplaint', 'homeTaskEnrollTask',
  'homeTaskInformation', 'taskOrderList', 'randomUserTask', 'homeTaskSubmitTask', 'homeTaskTaskDetail',
  'homeTaskTypeList', 'userTaskOrderNum', 'getAuditCount', 'getIndexAllList', 'getIndexRecommendAndBestList',
  'getIndexRecommendList', 'getRecommendHot', 'getSystemInform', 'getSystemNotice', 'getTaskListByCategoryID', 'searchTask',
  'detail', 'explain', 'giveUp', 'orderList', 'submitTask', 'addWithdraw', 'applePayVerify', 'orderQuery', 'pay',
  'withdrawOrderQuery', 'getConfig', 'getCreateTaskNext', 'queryDictTypeGroupList', 'createTask',
  'getTaskCategoryList', 'homeTaskRecommend', 'updateHotRecommend', 'uploadImg', 'getInviteCode',
  'getMyInviteRecordList', 'getUesrInfo', 'userLogin', 'loginOut', 'updateInfo', 'logoff', 'resetPassword',
  'userFeedbackAdd', 'details', 'feedbackList', 'userFeedbackTypeList', 'getFeeList', 'userMsgDetails',
  'userMsgIndex', 'userMsgList', 'userSms', 'versionCheck',
] as const;

export type OperationName = (typeof OPERATION_NAMES)[number];

/** Typed operations (see above). */
export interface OperationTypes {
  getConfig: Op<T.ConfigRequest, T.ConfigReply>;
  queryDictTypeGroupList: Op<T.DictTypeRequest, T.DictEntry[]>;
  userLogin: Op<T.UserLoginRequest, T.UserLoginReply>;
  userSms: Op<T.UserSmsRequest, unknown>;
  getUesrInfo: Op<T.NoFields, T.UserInfoReply>;
  getInfoActivity: Op<T.InfoActivityRequest, T.InfoActivityReply>;
  homeTaskTypeList: Op<T.TypeListRequest, T.TypeListEntry[]>;
  homeTaskComplaint: Op<T.ComplaintRequest, unknown>;
  homeTaskInformation: Op<T.NoFields, T.TaskInformationReply>;
  homeTaskRecommend: Op<T.RecommendRequest, T.RecommendReply>;
  updateHotRecommend: Op<T.RecommendRequest, T.RecommendReply>;
  getWalletInfo: Op<T.NoFields, T.WalletInfoReply>;
  getInviteCode: Op<T.NoFields, T.InviteCodeReply>;
  getBannerListByType: Op<T.BannerListRequest, T.Banner[]>;
  getBannerItemById: Op<T.BannerItemRequest, T.ArticleReply>;
  startupPage: Op<T.NoFields, T.StartupPageReply>;
  guidePage: Op<T.NoFields, T.GuideEntry[]>;
  getAllAdConfig: Op<T.NoFields, T.AdConfigEntry[]>;
  helpList: Op<T.HelpListRequest, T.HelpEntry[]>;
  helpDetails: Op<T.BannerItemRequest, T.ArticleReply>;
  userMsgDetails: Op<T.MsgDetailsRequest, T.ArticleReply>;
  getTaskCategoryList: Op<T.TaskCategoryListRequest, T.SubcategoryRecord[]>;
  uploadImg: Op<T.UploadRequest, T.UploadReply>;
  logoff: Op<T.NoFields, { msg?: string; [member: string]: unknown }>;
  resetPassword: Op<T.ResetPasswordRequest, unknown>;
  versionCheck: Op<T.VersionCheckRequest, T.VersionCheckReply>;
  getHotList: Op<T.PagedTaskListRequest, T.TaskPage>;
  getSystemInform: Op<{ limitNum: T.NumText }, unknown[]>;
  getSystemNotice: Op<T.NoFields, T.SystemNotice[]>;
  getAuditCount: Op<T.NoFields, T.AuditCountReply>;
  getRecommendHot: Op<T.TaskListRequest & { limitCount: T.NumText }, T.TaskEntry[]>;
  getIndexRecommendAndBestList: Op<T.TaskListRequest, T.TaskEntry[]>;
  /** `IDs`: the ids heading the list, comma-separated, left out of the pages. */
  getIndexAllList: Op<T.PagedTaskListRequest & { IDs: string }, T.TaskPage>;
  getIndexRecommendList: Op<T.PagedTaskListRequest, T.TaskPage>;
  getTaskListByCategoryID: Op<T.PagedTaskListRequest & { taskCategoryId: T.NumText }, T.TaskPage>;
  searchTask: Op<T.SearchTaskRequest, T.TaskPage>;
  homeTaskTaskDetail: Op<T.TaskDetailRequest, T.TaskDetailReply>;
  homeTaskEnrollTask: Op<T.TaskIdRequest, unknown>;
  randomUserTask: Op<T.NoFields, T.RandomTaskReply>;
  /** Answers the whole envelope when it carries no `data`: only whether `data` is there is read. */
  userTaskOrderNum: Op<T.NoFields, T.TaskOrderNumReply>;
  homeTaskSubmitTask: Op<T.SubmitTaskRequest, T.SubmitTaskReply>;
  submitTask: Op<T.SubmitTaskRequest, T.SubmitTaskReply>;
  orderList: Op<T.OrderListRequest, T.OrderPage>;
  giveUp: Op<T.OrderIdRequest, unknown>;
  detail: Op<T.OrderDetailRequest, T.OrderDetailReply>;
  explain: Op<T.OrderIdRequest, unknown>;
  getWalletItemList: Op<T.PageRequest, T.WalletItemPage>;
  getWithdrawalVerify: Op<T.NoFields, T.WithdrawalVerifyReply>;
  getWithdrawRecordList: Op<T.WithdrawRecordRequest, T.WithdrawRecordReply>;
  addWithdraw: Op<T.WithdrawRequest, T.WithdrawReply>;
  withdrawOrderQuery: Op<T.WithdrawOrderQueryRequest, T.WithdrawOrderQueryReply>;
  pay: Op<T.PayRequest, T.PayReply>;
  orderQuery: Op<T.OrderQueryRequest, T.OrderQueryReply>;
  applePayVerify: Op<T.ApplePayVerifyRequest, T.ApplePayVerifyReply>;
  getFeeList: Op<T.NoFields, T.FeeEntry[]>;
  // feedback
  userFeedbackTypeList: Op<T.NoFields, T.FeedbackType[]>;
  userFeedbackAdd: Op<T.FeedbackAddRequest, unknown>;
  feedbackList: Op<T.FeedbackListRequest, T.FeedbackListItem[]>;
  details: Op<T.FeedbackDetailRequest, T.FeedbackDetail>;
  // my page, settings, messages
  loginOut: Op<T.LoginOutRequest, unknown>;
  updateInfo: Op<T.UpdateInfoRequest, T.UpdateInfoReply>;
  userMsgIndex: Op<T.NoFields, T.MsgCount[]>;
  userMsgList: Op<T.MsgListRequest, T.RecordPage<T.MsgRecord>>;
  // publisher's side
  homeTaskAuditList: Op<T.AuditListRequest, T.PublishedTaskPage>;
  homeTaskAuditDetail: Op<T.AuditDetailRequest, T.AuditDetailReply>;
  homeTaskAudit: Op<T.AuditRequest, unknown>;
  homeTaskClose: Op<T.TaskIdRequest, unknown>;
  taskOrderList: Op<T.TaskOrderListRequest, T.TaskOrderPage>;
  // publishing
  getCreateTaskNext: Op<T.CreateTaskNextRequest, T.CreateTaskNextReply>;
  createTask: Op<T.CreateTaskRequest, T.CreateTaskReply>;
  // rewards
  doSignIn: Op<T.NoFields, T.SignInReply>;
  earnGoldTask: Op<T.NoFields, T.EarnGoldTaskReply>;
  taskCallback: Op<T.TaskCallbackRequest, T.GoldNumReply>;
  itemList: Op<T.InfoActivityRequest, T.WelfareReply>;
  fillInviteCode: Op<T.FillInviteCodeRequest, T.GoldNumReply>;
  getMyInviteRecordList: Op<T.PageRequest, T.RecordPage<T.InviteRecord>>;
}

export type RequestOf<N extends OperationName> = N extends keyof OperationTypes ? OperationTypes[N]['req'] : FormRecord;
export type ReplyOf<N extends OperationName> = N extends keyof OperationTypes ? OperationTypes[N]['reply'] : unknown;

/** One operation: hands its path and the request record to the request layer. */
export type Operation<N extends OperationName> = RequestOf<N> extends T.NoFields
  ? (req?: FormRecord) => Promise<ReplyOf<N>>
  : (req: RequestOf<N>) => Promise<ReplyOf<N>>;

export type Operations<N extends OperationName> = { [K in N]: Operation<K> };

/** Which of an operation's listed paths to use (0: the first row of the table with that name). */
export type Variants<N extends OperationName> = Partial<Record<N, number>>;

function isUpload(name: string): boolean {
  return OPERATIONS.some((r) => r.name === name && r.upload);
}

/** The operation `name`, sending the path of its `variant`-th row. Throws for an unknown name or variant. */
export function operation<N extends OperationName>(http: Http, name: N, variant = 0): Operation<N> {
  const path = pathOf(name, variant);
  if (isUpload(name)) {
    return ((req: T.UploadRequest) => http.uploadImg(path, { filePath: req.filePath })) as unknown as Operation<N>;
  }
  return ((req?: FormRecord) => http.post(path, req ?? {})) as Operation<N>;
}

/**
 * A screen's operation module: the named operations, ready to be bound to the request layer.
 *
 *   export const walletApi = defineOperations(['getWalletInfo', 'getWalletItemList']);
 *   export const moneyApi = defineOperations(['getWalletInfo', 'doSignIn'], { getWalletInfo: 1 });
 *   // in the page model: private readonly api = moneyApi(this.ctx);  api.doSignIn()
 *
 * Unknown names and variants fail here, when the module is built, not at the first call.
 */
export function defineOperations<const N extends OperationName>(names: readonly N[], variants: Variants<N> = {}) {
  for (const n of names) pathOf(n, variants[n] ?? 0);
  return (source: Http | { http: Http }): Operations<N> => {
    const http = 'http' in source ? source.http : source;
    const ops = {} as Operations<N>;
    for (const n of names) (ops as Record<string, unknown>)[n] = operation(http, n, variants[n] ?? 0);
    return ops;
  };
}
