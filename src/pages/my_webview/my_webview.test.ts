/*
 * Opens the web payment page with an order's query and checks the joined redirect address and the
 * fixed title.
 */
import { describe, expect, it } from 'vitest';
import { openPage, TEST_BASE_URL } from '../../testing/harness';
import { MY_WEBVIEW, TITLE, type MyWebviewPage } from './my_webview';

describe('the web payment page', () => {
  it('shows the service redirect page of the order under its title', async () => {
    const h = openPage<MyWebviewPage>(MY_WEBVIEW, { prepay_id: 'wx701', package: '2130', fromPage: 'buy_gold_coins' }, { loggedIn: true, from: 'pages/my/my' });
    await h;
    // `prepay_id` and `package` from the query leave as `prepayId` and `packAge`.
    expect(h.model.frameUrl).toBe(TEST_BASE_URL + 'pay/wxpay_mweb_redirect?prepayId=wx701&packAge=2130&fromPage=buy_gold_coins');
    expect(h.page.title).toBe(TITLE);
  });
});
