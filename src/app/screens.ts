/**
 * The page model of every screen built so far, by page path. A page-table row without an entry
 * opens the host's placeholder, so navigation works before its screen exists.
 *
 * Adding a screen: one entry at the second marker (append-only). Only the pages of the first load
 * (the start page and the home tab) take an import at the first marker; every other page, tabs
 * included, takes a `lazyScreen` entry, so its model stays out of the first load.
 * The build moves the later pages' `import()`s out of the entry into a chunk of their own
 * (scripts/vite/laterLoaders.ts): write them here as plain imports.
 */
import { lazyScreen, type ScreenEntry } from '../host/core';
import type { PageContext } from '../context/context';
import type { PagePath } from '../common/pages';
import { StartPage } from '../pages/start/start';
import { IndexPage } from '../pages/index/index';
// @screen-imports: append above this line

export const SCREENS: ReadonlyMap<PagePath, ScreenEntry<PageContext>> = new Map<PagePath, ScreenEntry<PageContext>>([
  ['pages/discover/discover', lazyScreen(() => import('../pages/discover/discover').then((m) => (ctx: PageContext) => new m.DiscoverPage(ctx)))],
  ['pages/showImages/showImages', lazyScreen(() => import('../pages/showImages/showImages').then((m) => (ctx: PageContext) => new m.ShowImagesPage(ctx)))],
  ['pages/start/start', (ctx) => new StartPage(ctx)],
  ['pages/guide/guide', lazyScreen(() => import('../pages/guide/guide').then((m) => (ctx: PageContext) => new m.GuidePage(ctx)))],
  ['pages/login_type/login_type', lazyScreen(() => import('../pages/login_type/login_type').then((m) => (ctx: PageContext) => new m.LoginTypePage(ctx)))],
  ['pages/login_phone/login_phone', lazyScreen(() => import('../pages/login_phone/login_phone').then((m) => (ctx: PageContext) => new m.LoginPhonePage(ctx)))],
  ['pages/login_code/login_code', lazyScreen(() => import('../pages/login_code/login_code').then((m) => (ctx: PageContext) => new m.LoginCodePage(ctx)))],
  ['pages/login_forgetpassword/login_forgetpassword', lazyScreen(() => import('../pages/login_forgetpassword/login_forgetpassword').then((m) => (ctx: PageContext) => new m.LoginForgetPasswordPage(ctx)))],
  ['pages/login_newpassword/login_newpassword', lazyScreen(() => import('../pages/login_newpassword/login_newpassword').then((m) => (ctx: PageContext) => new m.LoginNewPasswordPage(ctx)))],
  ['pages/logoff/logoff', lazyScreen(() => import('../pages/logoff/logoff').then((m) => (ctx: PageContext) => new m.LogoffPage(ctx)))],
  ['pages/index/index', (ctx) => new IndexPage(ctx)],
  ['pages/task_details/task_details', lazyScreen(() => import('../pages/task_details/task_details').then((m) => (ctx: PageContext) => new m.TaskDetailsPage(ctx)))],
  ['pages/my_web_h5_page/my_web_h5_page', lazyScreen(() => import('../pages/my_web_h5_page/my_web_h5_page').then((m) => (ctx: PageContext) => new m.MyWebH5Page(ctx)))],
  ['pages/my_order/my_order', lazyScreen(() => import('../pages/my_order/my_order').then((m) => (ctx: PageContext) => new m.MyOrderPage(ctx)))],
  ['pages/task_details_no_pass/task_details_no_pass', lazyScreen(() => import('../pages/task_details_no_pass/task_details_no_pass').then((m) => (ctx: PageContext) => new m.TaskDetailsNoPassPage(ctx)))],
  ['pages/report_task/report_task', lazyScreen(() => import('../pages/report_task/report_task').then((m) => (ctx: PageContext) => new m.ReportTaskPage(ctx)))],
  ['pages/webv/webv', lazyScreen(() => import('../pages/webv/webv').then((m) => (ctx: PageContext) => new m.WebvPage(ctx)))],
  ['pages/banner_details/banner_details', lazyScreen(() => import('../pages/banner_details/banner_details').then((m) => (ctx: PageContext) => new m.BannerDetailsPage(ctx)))],
  ['pages/my_rich_text_page/my_rich_text_page', lazyScreen(() => import('../pages/my_rich_text_page/my_rich_text_page').then((m) => (ctx: PageContext) => new m.MyRichTextPage(ctx)))],
  ['pages/details_article/details_article', lazyScreen(() => import('../pages/details_article/details_article').then((m) => (ctx: PageContext) => new m.DetailsArticlePage(ctx)))],
  ['pages/my_wallet/my_wallet', lazyScreen(() => import('../pages/my_wallet/my_wallet').then((m) => (ctx: PageContext) => new m.MyWalletPage(ctx)))],
  ['pages/withdrawal/withdrawal', lazyScreen(() => import('../pages/withdrawal/withdrawal').then((m) => (ctx: PageContext) => new m.WithdrawalPage(ctx)))],
  ['pages/withdrawal_records/withdrawal_records', lazyScreen(() => import('../pages/withdrawal_records/withdrawal_records').then((m) => (ctx: PageContext) => new m.WithdrawalRecordsPage(ctx)))],
  ['pages/buy_gold_coins/buy_gold_coins', lazyScreen(() => import('../pages/buy_gold_coins/buy_gold_coins').then((m) => (ctx: PageContext) => new m.BuyGoldCoinsPage(ctx)))],
  ['pages/open_membership/open_membership', lazyScreen(() => import('../pages/open_membership/open_membership').then((m) => (ctx: PageContext) => new m.OpenMembershipPage(ctx)))],
  ['pages/my_webview/my_webview', lazyScreen(() => import('../pages/my_webview/my_webview').then((m) => (ctx: PageContext) => new m.MyWebviewPage(ctx)))],
  ['pages/feedback/feedback', lazyScreen(() => import('../pages/feedback/feedback').then((m) => (ctx: PageContext) => new m.FeedbackPage(ctx)))],
  ['pages/feedback_list/feedback_list', lazyScreen(() => import('../pages/feedback_list/feedback_list').then((m) => (ctx: PageContext) => new m.FeedbackListPage(ctx)))],
  ['pages/feedback_detail/feedback_detail', lazyScreen(() => import('../pages/feedback_detail/feedback_detail').then((m) => (ctx: PageContext) => new m.FeedbackDetailPage(ctx)))],
  ['pages/helpcenter/helpcenter', lazyScreen(() => import('../pages/helpcenter/helpcenter').then((m) => (ctx: PageContext) => new m.HelpCenterPage(ctx)))],
  ['pages/newsdetail/newsdetail', lazyScreen(() => import('../pages/newsdetail/newsdetail').then((m) => (ctx: PageContext) => new m.NewsDetailPage(ctx)))],
  ['pages/about_us/about_us', lazyScreen(() => import('../pages/about_us/about_us').then((m) => (ctx: PageContext) => new m.AboutUsPage(ctx)))],
  ['pages/business_cooperation/business_cooperation', lazyScreen(() => import('../pages/business_cooperation/business_cooperation').then((m) => (ctx: PageContext) => new m.BusinessCooperationPage(ctx)))],
  ['pages/my/my', lazyScreen(() => import('../pages/my/my').then((m) => (ctx: PageContext) => new m.MyPage(ctx)))],
  ['pages/setting/setting', lazyScreen(() => import('../pages/setting/setting').then((m) => (ctx: PageContext) => new m.SettingPage(ctx)))],
  ['pages/person_info/person_info', lazyScreen(() => import('../pages/person_info/person_info').then((m) => (ctx: PageContext) => new m.PersonInfoPage(ctx)))],
  ['pages/my_message/my_message', lazyScreen(() => import('../pages/my_message/my_message').then((m) => (ctx: PageContext) => new m.MyMessagePage(ctx)))],
  ['pages/my_message_list/my_message_list', lazyScreen(() => import('../pages/my_message_list/my_message_list').then((m) => (ctx: PageContext) => new m.MyMessageListPage(ctx)))],
  ['pages/my_task/my_task', lazyScreen(() => import('../pages/my_task/my_task').then((m) => (ctx: PageContext) => new m.MyTaskPage(ctx)))],
  ['pages/task_audit/task_audit', lazyScreen(() => import('../pages/task_audit/task_audit').then((m) => (ctx: PageContext) => new m.TaskAuditPage(ctx)))],
  ['pages/examine_fail/examine_fail', lazyScreen(() => import('../pages/examine_fail/examine_fail').then((m) => (ctx: PageContext) => new m.ExamineFailPage(ctx)))],
  ['pages/my_mission/my_mission', lazyScreen(() => import('../pages/my_mission/my_mission').then((m) => (ctx: PageContext) => new m.MyMissionPage(ctx)))],
  ['pages/task/task', lazyScreen(() => import('../pages/task/task').then((m) => (ctx: PageContext) => new m.TaskPage(ctx)))],
  ['pages/create_task/create_task', lazyScreen(() => import('../pages/create_task/create_task').then((m) => (ctx: PageContext) => new m.CreateTaskPage(ctx)))],
  ['pages/task_specification/task_specification', lazyScreen(() => import('../pages/task_specification/task_specification').then((m) => (ctx: PageContext) => new m.TaskSpecificationPage(ctx)))],
  ['pages/create_task_success/create_task_success', lazyScreen(() => import('../pages/create_task_success/create_task_success').then((m) => (ctx: PageContext) => new m.CreateTaskSuccessPage(ctx)))],
  ['pages/money/money', lazyScreen(() => import('../pages/money/money').then((m) => (ctx: PageContext) => new m.MoneyPage(ctx)))],
  ['pages/new_welfare/new_welfare', lazyScreen(() => import('../pages/new_welfare/new_welfare').then((m) => (ctx: PageContext) => new m.NewWelfarePage(ctx)))],
  ['pages/invite_friends/invite_friends', lazyScreen(() => import('../pages/invite_friends/invite_friends').then((m) => (ctx: PageContext) => new m.InviteFriendsPage(ctx)))],
  ['pages/invitation_record/invitation_record', lazyScreen(() => import('../pages/invitation_record/invitation_record').then((m) => (ctx: PageContext) => new m.InvitationRecordPage(ctx)))],
  ['pages/fill_invitation_code/fill_invitation_code', lazyScreen(() => import('../pages/fill_invitation_code/fill_invitation_code').then((m) => (ctx: PageContext) => new m.FillInvitationCodePage(ctx)))],
  ['pages/search/search', lazyScreen(() => import('../pages/search/search').then((m) => (ctx: PageContext) => new m.SearchPage(ctx)))],
  // @screens: append above this line, as ['pages/x/x', (ctx) => new XPage(ctx)],
]);
