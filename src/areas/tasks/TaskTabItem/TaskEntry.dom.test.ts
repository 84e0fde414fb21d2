/*
 * Checks that a task card shows its fast-audit mark only for a publisher flagged as fast, in the
 * full and the compact form.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TaskEntryView from './TaskEntry.vue';
import type { TaskEntry } from './TaskTabItem';

/**
 * The defaults leave out `publisherFastAudit`, so the case with `{}` really mounts an entry
 * without the flag.
 */
const entry = (o: Partial<TaskEntry>): TaskEntry => ({ id: 1, name: '关注公众号', taskNum: 5, remainTaskNum: 3, taskConsumeGoldNum: 2, ...o });

describe('a task card', () => {
  it.each<[string, Partial<TaskEntry>, boolean, boolean]>([
    ['a fast publisher', { publisherFastAudit: true }, false, true],
    ['a fast publisher in the popular strip', { publisherFastAudit: true }, true, true],
    ['not fast', { publisherFastAudit: false }, false, false],
    ['a service that sends no flag', {}, false, false],
  ])('%s', (_name, o, compact, shown) => {
    const w = mount(TaskEntryView, { props: { entry: entry(o), compact } });
    const mark = w.find('[data-testid="fast-audit"]');
    expect(mark.exists()).toBe(shown);
    if (shown) expect(mark.text()).toBe('审核快');
  });
});
