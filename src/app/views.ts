/**
 * The view of every screen built so far, by page path (the Vue side of `screens.ts`). A view gets
 * the props `model` (its page model, reactive) and `page` (the HostPage: route, query, title).
 * A row without a view shows the host's placeholder.
 *
 * Adding a screen: one import at the first marker, one entry at the second (append-only).
 */
import type { Component } from 'vue';
import type { PagePath } from './pages';
import DiscoverView from '../pages/discover/discover.vue';
import ShowImagesView from '../pages/showImages/showImages.vue';
import StartView from '../pages/start/start.vue';
import GuideView from '../pages/guide/guide.vue';
import LoginTypeView from '../pages/login_type/login_type.vue';
import LoginPhoneView from '../pages/login_phone/login_phone.vue';
import LoginCodeView from '../pages/login_code/login_code.vue';
import LoginForgetPasswordView from '../pages/login_forgetpassword/login_forgetpassword.vue';
import LoginNewPasswordView from '../pages/login_newpassword/login_newpassword.vue';
import LogoffView from '../pages/logoff/logoff.vue';
import IndexView from '../pages/index/index.vue';
import TaskDetailsView from '../pages/task_details/task_details.vue';
import MyWebH5View from '../pages/my_web_h5_page/my_web_h5_page.vue';
// @view-imports: append above this line

export const VIEWS: ReadonlyMap<PagePath, Component> = new Map<PagePath, Component>([
  ['pages/discover/discover', DiscoverView],
  ['pages/showImages/showImages', ShowImagesView],
  ['pages/start/start', StartView],
  ['pages/guide/guide', GuideView],
  ['pages/login_type/login_type', LoginTypeView],
  ['pages/login_phone/login_phone', LoginPhoneView],
  ['pages/login_code/login_code', LoginCodeView],
  ['pages/login_forgetpassword/login_forgetpassword', LoginForgetPasswordView],
  ['pages/login_newpassword/login_newpassword', LoginNewPasswordView],
  ['pages/logoff/logoff', LogoffView],
  ['pages/index/index', IndexView],
  ['pages/task_details/task_details', TaskDetailsView],
  ['pages/my_web_h5_page/my_web_h5_page', MyWebH5View],
  // @views: append above this line, as ['pages/x/x', XView],
]);

const icons = import.meta.glob<string>('../static/images/tabbar/*.png', { eager: true, import: 'default', query: '?url' });

/** Address of a tab bar picture by its file name. */
export function tabBarIcon(name: string): string {
  return icons[`../static/images/tabbar/${name}`] ?? '';
}
