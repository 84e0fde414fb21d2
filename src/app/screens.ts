/**
 * The page model of every screen built so far, by page path. A page-table row without an entry
 * opens the host's placeholder, so navigation works before its screen exists.
 *
 * Adding a screen: one import at the first marker, one entry at the second (append-only).
 */
import type { ScreenFactory } from '../host/core';
import type { PageContext } from './context';
import type { PagePath } from './pages';
import { DiscoverPage } from '../pages/discover/discover';
import { ShowImagesPage } from '../pages/showImages/showImages';
import { StartPage } from '../pages/start/start';
import { GuidePage } from '../pages/guide/guide';
import { LoginTypePage } from '../pages/login_type/login_type';
import { LoginPhonePage } from '../pages/login_phone/login_phone';
import { LoginCodePage } from '../pages/login_code/login_code';
import { LoginForgetPasswordPage } from '../pages/login_forgetpassword/login_forgetpassword';
import { LoginNewPasswordPage } from '../pages/login_newpassword/login_newpassword';
import { LogoffPage } from '../pages/logoff/logoff';
import { IndexPage } from '../pages/index/index';
import { TaskDetailsPage } from '../pages/task_details/task_details';
import { MyWebH5Page } from '../pages/my_web_h5_page/my_web_h5_page';
import { MyOrderPage } from '../pages/my_order/my_order';
import { TaskDetailsNoPassPage } from '../pages/task_details_no_pass/task_details_no_pass';
import { ReportTaskPage } from '../pages/report_task/report_task';
import { WebvPage } from '../pages/webv/webv';
import { BannerDetailsPage } from '../pages/banner_details/banner_details';
import { MyRichTextPage } from '../pages/my_rich_text_page/my_rich_text_page';
import { DetailsArticlePage } from '../pages/details_article/details_article';
// @screen-imports: append above this line

export const SCREENS: ReadonlyMap<PagePath, ScreenFactory<PageContext>> = new Map<PagePath, ScreenFactory<PageContext>>([
  ['pages/discover/discover', (ctx) => new DiscoverPage(ctx)],
  ['pages/showImages/showImages', (ctx) => new ShowImagesPage(ctx)],
  ['pages/start/start', (ctx) => new StartPage(ctx)],
  ['pages/guide/guide', (ctx) => new GuidePage(ctx)],
  ['pages/login_type/login_type', (ctx) => new LoginTypePage(ctx)],
  ['pages/login_phone/login_phone', (ctx) => new LoginPhonePage(ctx)],
  ['pages/login_code/login_code', (ctx) => new LoginCodePage(ctx)],
  ['pages/login_forgetpassword/login_forgetpassword', (ctx) => new LoginForgetPasswordPage(ctx)],
  ['pages/login_newpassword/login_newpassword', (ctx) => new LoginNewPasswordPage(ctx)],
  ['pages/logoff/logoff', (ctx) => new LogoffPage(ctx)],
  ['pages/index/index', (ctx) => new IndexPage(ctx)],
  ['pages/task_details/task_details', (ctx) => new TaskDetailsPage(ctx)],
  ['pages/my_web_h5_page/my_web_h5_page', (ctx) => new MyWebH5Page(ctx)],
  ['pages/my_order/my_order', (ctx) => new MyOrderPage(ctx)],
  ['pages/task_details_no_pass/task_details_no_pass', (ctx) => new TaskDetailsNoPassPage(ctx)],
  ['pages/report_task/report_task', (ctx) => new ReportTaskPage(ctx)],
  ['pages/webv/webv', (ctx) => new WebvPage(ctx)],
  ['pages/banner_details/banner_details', (ctx) => new BannerDetailsPage(ctx)],
  ['pages/my_rich_text_page/my_rich_text_page', (ctx) => new MyRichTextPage(ctx)],
  ['pages/details_article/details_article', (ctx) => new DetailsArticlePage(ctx)],
  // @screens: append above this line, as ['pages/x/x', (ctx) => new XPage(ctx)],
]);
