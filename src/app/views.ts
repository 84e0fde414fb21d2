/**
 * The view of every screen built so far, by page path (the Vue side of `screens.ts`). A view gets
 * the props `model` (its page model, reactive) and `page` (the HostPage: route, query, title).
 * A row without a view shows the host's placeholder. Each view is its own chunk, loaded when the
 * page is first drawn.
 * The build moves the later pages' `import()`s out of the entry into a chunk of their own
 * (scripts/vite/laterLoaders.ts): write them here as plain imports.
 *
 * Adding a screen: one entry at the second marker (append-only), as a loader of its view.
 */
import type { PagePath } from '../common/pages';
import type { ViewLoader } from '../host/vue/lazyView';
// @view-imports: append above this line

export const VIEWS: ReadonlyMap<PagePath, ViewLoader> = new Map<PagePath, ViewLoader>([
  ['pages/discover/discover', () => import('../pages/discover/discover.vue')],
  ['pages/showImages/showImages', () => import('../pages/showImages/showImages.vue')],
  ['pages/start/start', () => import('../pages/start/start.vue')],
  ['pages/guide/guide', () => import('../pages/guide/guide.vue')],
  ['pages/login_type/login_type', () => import('../pages/login_type/login_type.vue')],
  ['pages/login_phone/login_phone', () => import('../pages/login_phone/login_phone.vue')],
  ['pages/login_code/login_code', () => import('../pages/login_code/login_code.vue')],
  ['pages/login_forgetpassword/login_forgetpassword', () => import('../pages/login_forgetpassword/login_forgetpassword.vue')],
  ['pages/login_newpassword/login_newpassword', () => import('../pages/login_newpassword/login_newpassword.vue')],
  ['pages/logoff/logoff', () => import('../pages/logoff/logoff.vue')],
  ['pages/index/index', () => import('../pages/index/index.vue')],
  ['pages/task_details/task_details', () => import('../pages/task_details/task_details.vue')],
  ['pages/my_web_h5_page/my_web_h5_page', () => import('../pages/my_web_h5_page/my_web_h5_page.vue')],
  ['pages/my_order/my_order', () => import('../pages/my_order/my_order.vue')],
  ['pages/task_details_no_pass/task_details_no_pass', () => import('../pages/task_details_no_pass/task_details_no_pass.vue')],
  ['pages/report_task/report_task', () => import('../pages/report_task/report_task.vue')],
  // one view for both outside-page screens
  ['pages/webv/webv', () => import('../areas/web/EncodedWebPage.vue')],
  ['pages/banner_details/banner_details', () => import('../areas/web/EncodedWebPage.vue')],
  ['pages/my_rich_text_page/my_rich_text_page', () => import('../pages/my_rich_text_page/my_rich_text_page.vue')],
  ['pages/details_article/details_article', () => import('../pages/details_article/details_article.vue')],
  ['pages/my_wallet/my_wallet', () => import('../pages/my_wallet/my_wallet.vue')],
  ['pages/withdrawal/withdrawal', () => import('../pages/withdrawal/withdrawal.vue')],
  ['pages/withdrawal_records/withdrawal_records', () => import('../pages/withdrawal_records/withdrawal_records.vue')],
  ['pages/buy_gold_coins/buy_gold_coins', () => import('../pages/buy_gold_coins/buy_gold_coins.vue')],
  ['pages/open_membership/open_membership', () => import('../pages/open_membership/open_membership.vue')],
  ['pages/my_webview/my_webview', () => import('../pages/my_webview/my_webview.vue')],
  ['pages/feedback/feedback', () => import('../pages/feedback/feedback.vue')],
  ['pages/feedback_list/feedback_list', () => import('../pages/feedback_list/feedback_list.vue')],
  ['pages/feedback_detail/feedback_detail', () => import('../pages/feedback_detail/feedback_detail.vue')],
  ['pages/helpcenter/helpcenter', () => import('../pages/helpcenter/helpcenter.vue')],
  ['pages/newsdetail/newsdetail', () => import('../pages/newsdetail/newsdetail.vue')],
  ['pages/about_us/about_us', () => import('../pages/about_us/about_us.vue')],
  ['pages/business_cooperation/business_cooperation', () => import('../pages/business_cooperation/business_cooperation.vue')],
  ['pages/my/my', () => import('../pages/my/my.vue')],
  ['pages/setting/setting', () => import('../pages/setting/setting.vue')],
  ['pages/person_info/person_info', () => import('../pages/person_info/person_info.vue')],
  ['pages/my_message/my_message', () => import('../pages/my_message/my_message.vue')],
  ['pages/my_message_list/my_message_list', () => import('../pages/my_message_list/my_message_list.vue')],
  ['pages/my_task/my_task', () => import('../pages/my_task/my_task.vue')],
  ['pages/task_audit/task_audit', () => import('../pages/task_audit/task_audit.vue')],
  ['pages/examine_fail/examine_fail', () => import('../pages/examine_fail/examine_fail.vue')],
  ['pages/my_mission/my_mission', () => import('../pages/my_mission/my_mission.vue')],
  ['pages/task/task', () => import('../pages/task/task.vue')],
  ['pages/create_task/create_task', () => import('../pages/create_task/create_task.vue')],
  ['pages/task_specification/task_specification', () => import('../pages/task_specification/task_specification.vue')],
  ['pages/create_task_success/create_task_success', () => import('../pages/create_task_success/create_task_success.vue')],
  ['pages/money/money', () => import('../pages/money/money.vue')],
  ['pages/new_welfare/new_welfare', () => import('../pages/new_welfare/new_welfare.vue')],
  ['pages/invite_friends/invite_friends', () => import('../pages/invite_friends/invite_friends.vue')],
  ['pages/invitation_record/invitation_record', () => import('../pages/invitation_record/invitation_record.vue')],
  ['pages/fill_invitation_code/fill_invitation_code', () => import('../pages/fill_invitation_code/fill_invitation_code.vue')],
  ['pages/search/search', () => import('../pages/search/search.vue')],
  // @views: append above this line, as ['pages/x/x', () => import('../pages/x/x.vue')],
]);

/**
 * Vite expands this call while building, so the pattern and options have to stay literals; a path
 * put together at run time would not be found. The result is an object keyed by each file's path
 * as the pattern spells it, leading `../static/images/tabbar/` included. `query: '?url'` with
 * `import: 'default'` makes each value the picture's address as a string, not a module. `eager:
 * true` fills the object when this module loads, so `tabBarIcon` can answer at once without a
 * promise, unlike the view loaders above. The single `*` takes in `.png` files directly in that
 * folder, not in subfolders; a new picture there needs no entry here.
 */
const icons = import.meta.glob<string>('../static/images/tabbar/*.png', { eager: true, import: 'default', query: '?url' });

/** Address of a tab bar picture by its file name. */
export function tabBarIcon(name: string): string {
  // The key is matched as plain text, so the prefix here must stay the same as the folder part of
  // the glob pattern: moving the pictures means changing both. `name` carries the extension but no
  // folder: 'home.png' looks up '../static/images/tabbar/home.png', while 'home' or './home.png'
  // builds a key the glob never produces. A name without a picture answers '' instead of
  // undefined, so callers get a string in every case and a misspelt name raises no error here.
  return icons[`../static/images/tabbar/${name}`] ?? '';
}
