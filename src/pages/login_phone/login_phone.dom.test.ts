/*
 * Mounts the real view on a page model to check the attributes of its input fields, which the
 * model tests cannot see.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import View from './login_phone.vue';
import { LoginPhonePage } from './login_phone';

const PATH = 'pages/login_phone/login_phone';

describe('the phone login view', () => {
  it('the password field is masked and opens the numeric keypad, as the phone field does', async () => {
    // The query and the stored switch are both needed: with this pair the model opens at tab 2,
    // the password form, and without either it stays at tab 1.
    const h = openPage<LoginPhonePage>(PATH, { type: 'fromPassword' }, {
      screens: { [PATH]: (ctx) => new LoginPhonePage(ctx) }, storage: { auditSwitch: 2 }, realTimers: true,
    });
    await h;
    keepPlain(h.ctx);
    const w = mount(View, { props: { model: reactive(h.model) as LoginPhonePage } });
    const password = w.get('[data-testid="password"]');
    expect(password.attributes('type')).toBe('password');
    expect(password.attributes('inputmode')).toBe('numeric');
    expect(w.get('[data-testid="phone"]').attributes('inputmode')).toBe('numeric');
  });
});
