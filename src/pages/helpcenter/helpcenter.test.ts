/*
 * Checks that the help centre keeps the service's order, opens an entry as an article and reports
 * a failed load.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '../../testing/harness';
import { HELP_CENTER, NEWS_DETAIL, type HelpCenterPage } from './helpcenter';

describe('help centre', () => {
  it('lists the entries in the service\'s order and opens one as a help article', async () => {
    // Sorting by id would put 3 before 9, so these ids let the order check notice it.
    const h = openPage<HelpCenterPage>(HELP_CENTER, {}, { from: 'pages/my/my' }).reply('helpList', [
      { id: 9, title: '如何接单' },
      { id: 3, title: '如何提现' },
    ]);
    await h;
    // HELP_TYPE is the number 5 and is sent as text.
    expect(h.sent('helpList')).toEqual([expect.objectContaining({ type: '5' })]);
    expect(h.model.list.map((e) => e.title)).toEqual(['如何接单', '如何提现']);
    await h.tap('open', h.model.list[1]!);
    expect(h.urls.at(-1)).toBe(`${NEWS_DETAIL}?msgId=3&facetype=2`);
  });

  it('a failure is told and the loading indicator closed', async () => {
    const h = openPage<HelpCenterPage>(HELP_CENTER, {}, {}).refuse('helpList', '请稍后再试');
    await h;
    expect([h.model.list, h.toasts, h.loading]).toEqual([[], ['请稍后再试'], null]);
  });
});
