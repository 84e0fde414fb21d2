/*
 * Renders the list view from a row count and a load status and checks which parts appear: the
 * screen's rows, the load-more footer or the empty picture. No request runs; the status is handed
 * in ready-made. The slot draws one fixed element whatever the count, so the cases tell apart some
 * rows from none, not how many are drawn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PagedList from './PagedList.vue';
import type { LoadStatus } from './paged';

type Props = InstanceType<typeof PagedList>['$props'];

function render(records: number, loadStatus: LoadStatus, props: Partial<Props> = {}) {
  // The extra props come last, so a case can replace the default emptyText.
  return mount(PagedList, {
    props: { list: { records: Array.from({ length: records }, (_v, i) => i), loadStatus }, emptyText: '暂无数据', ...props },
    slots: { default: () => h('div', { class: 'rows' }) },
  });
}

describe('the view of a paged list', () => {
  // The last three columns are the expectation: rows drawn, footer text (undefined for no footer),
  // empty picture drawn. With 0 rows and "more" the picture shows by default, while emptyAtEnd
  // holds it back until the status is "noMore".
  it.each([
    ['rows and the footer', 3, 'more', {}, true, '上拉显示更多', false],
    ['the footer while a page loads', 3, 'loading', {}, true, '正在加载...', false],
    ['the footer at the end', 3, 'noMore', {}, true, '没有更多数据了', false],
    ['rows without the footer the screen hides', 3, 'noMore', { footer: false }, true, undefined, false],
    ['the empty picture without rows', 0, 'more', {}, false, undefined, true],
    ['nothing while the first page is awaited, with emptyAtEnd', 0, 'more', { emptyAtEnd: true }, false, undefined, false],
    ['the empty picture once ended, with emptyAtEnd', 0, 'noMore', { emptyAtEnd: true }, false, undefined, true],
  ] as const)('%s', (_name, records, status, props, rows, footer, empty) => {
    const w = render(records, status, props);
    expect(w.find('.rows').exists()).toBe(rows);
    const more = w.find('[data-testid="load-more"]');
    expect(more.exists() ? more.text() : undefined).toBe(footer);
    expect(w.find('[data-testid="list-empty"]').exists()).toBe(empty);
  });

  it('the empty state: its picture described by the text, the caption and the screen\'s own class when asked', () => {
    const plain = render(0, 'noMore');
    expect(plain.get('.paged-empty__picture').attributes('alt')).toBe('暂无数据');
    expect(plain.find('.paged-empty__text').exists()).toBe(false);
    const own = render(0, 'noMore', { emptyText: '暂无邀请记录', emptyPicture: '/empty.png', emptyCaption: true, emptyClass: 'wr__empty' });
    expect(own.get('.paged-empty__picture').attributes('src')).toBe('/empty.png');
    expect(own.get('.paged-empty__text').text()).toBe('暂无邀请记录');
    expect(own.get('[data-testid="list-empty"]').classes()).toContain('wr__empty');
  });
});
