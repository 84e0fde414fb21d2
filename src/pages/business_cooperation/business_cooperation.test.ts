/*
 * Opens the contact page against scripted replies and checks what reaches the model, the toasts
 * and the clipboard. The harness is awaited before the fields are read, so that both replies are
 * in by then. Each request is answered by the code it carries, which lets one contact fail while
 * the other arrives.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { BUSINESS_COOPERATION, type BusinessCooperationPage } from './business_cooperation';

const VALUES: Record<string, string> = { CUSTOMER_SERVICE_MAIL: 'kefu@morvel.example', CUSTOMER_SERVICE_WECHAT: 'morvel_kefu' };

describe('business cooperation', () => {
  it('reads both contacts and copies each', async () => {
    const h = openPage<BusinessCooperationPage>(BUSINESS_COOPERATION, {}, {}).respond(/getConfig$/, (req) => ({ code: '200', msg: '', data: { content: VALUES[req.form.code ?? ''] ?? '', configDescribe: '' } }));
    await h;
    expect(h.sent('getConfig').map((r) => r.code)).toEqual(['CUSTOMER_SERVICE_MAIL', 'CUSTOMER_SERVICE_WECHAT']);
    expect([h.model.CUSTOMER_SERVICE_MAIL, h.model.CUSTOMER_SERVICE_WECHAT, h.loading]).toEqual([VALUES.CUSTOMER_SERVICE_MAIL, VALUES.CUSTOMER_SERVICE_WECHAT, null]);
    await h.tap('copy', 'CUSTOMER_SERVICE_WECHAT').tap('copy', 'CUSTOMER_SERVICE_MAIL');
    expect(h.platform.clipboard).toEqual(['morvel_kefu', 'kefu@morvel.example']);
  });

  // Both contact fields start as empty text, so a copy without any reply puts one empty entry on
  // the clipboard instead of being skipped.
  it('copies empty text while no contact has arrived', async () => {
    const h = openPage<BusinessCooperationPage>(BUSINESS_COOPERATION, {}, { platform: { unanswered: 'fail' } });
    await h.tap('copy', 'CUSTOMER_SERVICE_MAIL');
    expect(h.platform.clipboard).toEqual(['']);
  });

  it('a failed contact is told and the other still shows', async () => {
    // Only the mail is refused, with code 300. Its load ends before writing, so that field keeps
    // '', while the WeChat account is stored by its own call.
    const h = openPage<BusinessCooperationPage>(BUSINESS_COOPERATION, {}, {}).respond(/getConfig$/, (req) =>
      req.form.code === 'CUSTOMER_SERVICE_MAIL' ? { code: '300', msg: '配置不存在' } : { code: '200', msg: '', data: { content: 'morvel_kefu', configDescribe: '' } },
    );
    await h;
    expect([h.model.CUSTOMER_SERVICE_MAIL, h.model.CUSTOMER_SERVICE_WECHAT, h.toasts, h.loading]).toEqual(['', 'morvel_kefu', ['配置不存在'], null]);
  });
});
