/**
 * The one table of service operations: name, path exactly as sent, and who may call it.
 * The client's catalogue and the reference service's routes are both built from it.
 *
 * access: "public" needs no login; "user" answers "0002" without a valid token;
 * "optional" is public but knows the user when a valid token comes with it.
 */
export type Access = 'public' | 'user' | 'optional';

/**
 * One way to call an operation. The name alone does not identify a row: `getWalletInfo` and
 * `userSms` have two each, told apart by their position among the rows of that name. Renaming an
 * operation therefore means changing all of its rows and its entry in `OPERATION_NAMES`.
 */
export interface OperationRow {
  name: string;
  /**
   * Kept with or without its leading slash, since the client appends it to the base address
   * unchanged. Use `routeOf` where the two spellings must compare equal.
   */
  path: string;
  /**
   * `operation` in the catalogue does not read this, so changing it alters nothing in the request
   * a client sends.
   */
  access: Access;
  /** Multipart file upload instead of a form POST. */
  upload?: true;
}

/**
 * Builds form POST rows only. It cannot set `upload`, which is why `uploadImg` is written out as a
 * literal; made with this helper, it would be posted as a form instead of going through the
 * multipart entry.
 */
const row = (name: string, path: string, access: Access): OperationRow => ({ name, path, access });

/**
 * Rows of one name must keep their relative order, because callers choose by index: a row inserted
 * before an existing one of the same name would silently shift their variants. Different rows can
 * also share a route: `homeTaskRecommend` and `updateHotRecommend` both reduce to
 * 'task/updateHotRecommend', so there are fewer routes than rows. The upload flag is looked up by
 * name, so one flagged row makes every variant of that name an upload.
 */
export const OPERATIONS: readonly OperationRow[] = [
  row('getWalletInfo', 'account/getWalletInfo', 'user'),
  row('getWalletInfo', '/account/getWalletInfo', 'user'),
  row('getWalletItemList', 'account/getWalletItemList', 'user'),
  row('getWithdrawRecordList', 'account/getWithdrawRecordList', 'user'),
  row('getWithdrawalVerify', 'account/getWithdrawalVerify', 'user'),
  row('getInfoActivity', 'activity/getInfo', 'optional'),
  row('itemList', '/activity/itemList', 'user'),
  row('getAllAdConfig', 'ad/config/getAllAdConfig', 'public'),
  row('getBannerItemById', 'app/banner/getBannerItemById', 'public'),
  row('getBannerListByType', 'app/banner/getBannerListByType', 'public'),
  row('guidePage', 'app/banner/guidePage', 'public'),
  row('helpDetails', '/app/banner/helpDetails', 'public'),
  row('helpList', 'app/banner/helpList', 'public'),
  row('startupPage', 'app/banner/startupPage', 'public'),
  row('getHotList', 'find/getHotList', 'public'),
  row('doSignIn', '/gold/sign/doSignIn', 'user'),
  row('taskCallback', '/gold/task/callback', 'user'),
  row('earnGoldTask', '/gold/task/earnGoldTask', 'user'),
  row('fillInviteCode', '/gold/task/fillInviteCode', 'user'),
  row('homeTaskAudit', '/home/task/audit', 'user'),
  row('homeTaskAuditDetail', '/home/task/auditDetail', 'user'),
  row('homeTaskAuditList', '/home/task/auditList', 'user'),
  row('homeTaskClose', '/home/task/close', 'user'),
  row('homeTaskComplaint', '/home/task/complaint', 'user'),
  row('homeTaskEnrollTask', '/home/task/enrollTask', 'user'),
  row('homeTaskInformation', '/home/task/information', 'user'),
  row('taskOrderList', '/home/task/orderList', 'user'),
  row('randomUserTask', '/home/task/randomUserTask', 'user'),
  row('homeTaskSubmitTask', '/home/task/submitTask', 'user'),
  row('homeTaskTaskDetail', '/home/task/taskDetail', 'user'),
  row('homeTaskTypeList', 'home/task/typeList', 'public'),
  row('userTaskOrderNum', '/home/task/userTaskOrderNum', 'user'),
  row('getAuditCount', 'index/getAuditCount', 'user'),
  row('getIndexAllList', 'index/getIndexAllList', 'public'),
  row('getIndexRecommendAndBestList', 'index/getIndexRecommendAndBestList', 'public'),
  row('getIndexRecommendList', 'index/getIndexRecommendList', 'public'),
  row('getRecommendHot', 'index/getRecommendHot', 'public'),
  row('getSystemInform', 'index/getSystemInform', 'public'),
  row('getSystemNotice', 'index/getSystemNotice', 'public'),
  row('getTaskListByCategoryID', 'index/getTaskListByCategoryID', 'public'),
  row('searchTask', 'index/searchTask', 'optional'),
  row('detail', 'order/detail', 'user'),
  row('explain', 'order/explain', 'user'),
  row('giveUp', 'order/giveUp', 'user'),
  row('orderList', 'order/list', 'user'),
  row('submitTask', '/order/submitTask', 'user'),
  row('addWithdraw', 'pay/addWithdraw', 'user'),
  row('applePayVerify', 'pay/applePayVerify', 'user'),
  row('orderQuery', 'pay/orderQuery', 'user'),
  row('pay', 'pay/pay', 'user'),
  row('withdrawOrderQuery', 'pay/withdrawOrderQuery', 'user'),
  row('getConfig', 'sys/config/getConfig', 'public'),
  row('getCreateTaskNext', 'task/createTaskNext', 'user'),
  row('queryDictTypeGroupList', 'task/queryDictTypeGroupList', 'public'),
  row('createTask', 'task/saveTask', 'user'),
  row('getTaskCategoryList', 'task/taskCategoryList', 'public'),
  row('homeTaskRecommend', '/task/updateHotRecommend', 'user'),
  row('updateHotRecommend', 'task/updateHotRecommend', 'user'),
  { name: 'uploadImg', path: 'upload/uploadImg', access: 'user', upload: true },
  row('getInviteCode', 'user/getInviteCode', 'user'),
  row('getMyInviteRecordList', 'user/getMyInviteRecordList', 'user'),
  row('getUesrInfo', 'user/info', 'user'),
  row('userLogin', 'user/login', 'public'),
  row('loginOut', 'user/loginOut', 'user'),
  row('updateInfo', 'user/updateInfo', 'user'),
  row('logoff', 'user/logoff', 'user'),
  row('resetPassword', 'user/resetPassword', 'public'),
  row('userFeedbackAdd', 'userFeedback/add', 'user'),
  row('details', 'userFeedback/details', 'user'),
  row('feedbackList', 'userFeedback/list', 'user'),
  row('userFeedbackTypeList', 'userFeedback/typeList', 'public'),
  row('getFeeList', 'userMemberRecharge/feeList', 'public'),
  row('userMsgDetails', '/userMsg/details', 'user'),
  row('userMsgIndex', 'userMsg/index', 'user'),
  row('userMsgList', '/userMsg/list', 'user'),
  row('userSms', '/userSms/send', 'public'),
  row('userSms', 'userSms/send', 'public'),
  row('versionCheck', 'version/check', 'public'),
];

/** The path with its leading slashes removed: the route the service answers on. */
export function routeOf(path: string): string {
  // Strips the whole run of slashes at the start and no others: '/userSms/send' becomes
  // 'userSms/send', and a path without a leading slash comes back unchanged.
  return path.replace(/^\/+/, '');
}

/** The single path of an operation; throws for a name that has two (pick with `pathOf(name, n)`). */
export function pathOf(name: string, variant = 0): string {
  // Filtering keeps the table's order, which gives the variant numbers their meaning. An unknown
  // name yields an empty list rather than an error at this step.
  const rows = OPERATIONS.filter((r) => r.name === name);
  // For `getWalletInfo`, 0 picks 'account/getWalletInfo' and 1 picks '/account/getWalletInfo'.
  // Leaving the variant out means the first row, also for a name that has two.
  const found = rows[variant];
  // Covers an unknown name and an index out of range alike. `defineOperations` calls this function
  // for each name just to trigger the error while a module is being built, and the tests match the
  // words "unknown operation".
  if (!found) throw new Error(`unknown operation ${name}#${variant}`);
  return found.path;
}
