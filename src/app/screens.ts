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
import { MyWalletPage } from '../pages/my_wallet/my_wallet';
import { WithdrawalPage } from '../pages/withdrawal/withdrawal';
import { WithdrawalRecordsPage } from '../pages/withdrawal_records/withdrawal_records';
import { BuyGoldCoinsPage } from '../pages/buy_gold_coins/buy_gold_coins';
import { OpenMembershipPage } from '../pages/open_membership/open_membership';
import { MyWebviewPage } from '../pages/my_webview/my_webview';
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
  ['pages/my_wallet/my_wallet', (ctx) => new MyWalletPage(ctx)],
  ['pages/withdrawal/withdrawal', (ctx) => new WithdrawalPage(ctx)],
  ['pages/withdrawal_records/withdrawal_records', (ctx) => new WithdrawalRecordsPage(ctx)],
  ['pages/buy_gold_coins/buy_gold_coins', (ctx) => new BuyGoldCoinsPage(ctx)],
  ['pages/open_membership/open_membership', (ctx) => new OpenMembershipPage(ctx)],
  ['pages/my_webview/my_webview', (ctx) => new MyWebviewPage(ctx)],
  // @screens: append above this line, as ['pages/x/x', (ctx) => new XPage(ctx)],
]);
