// Every page of the table opens its own screen, or is knowingly listed here as not built yet.
// The list only shrinks: a screen that lands takes its row off it.
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE, type PagePath } from './pages';
import { SCREENS } from './screens';
import { VIEWS } from './views';

const NOT_BUILT_YET: readonly PagePath[] = [
  'pages/task/task', 'pages/my/my', 'pages/my_task/my_task',
  'pages/task_audit/task_audit', 'pages/examine_fail/examine_fail',
  'pages/feedback/feedback',
  'pages/setting/setting', 'pages/person_info/person_info', 'pages/business_cooperation/business_cooperation',
  'pages/my_message/my_message', 'pages/my_message_list/my_message_list', 'pages/create_task/create_task',
  'pages/task_specification/task_specification', 'pages/create_task_success/create_task_success',
  'pages/my_mission/my_mission',
  'pages/newsdetail/newsdetail', 'pages/helpcenter/helpcenter', 'pages/about_us/about_us',
  'pages/feedback_detail/feedback_detail',
  'pages/feedback_list/feedback_list',
];

describe('screens and views', () => {
  it.each(PAGE_TABLE.map((r) => [r.path]))('%s has a page model and a view, or neither and is listed as not built', (path) => {
    const built = !NOT_BUILT_YET.includes(path);
    expect({ path, screen: SCREENS.has(path), view: VIEWS.has(path) }).toEqual({ path, screen: built, view: built });
  });

  it('lists no page twice and no page outside the table', () => {
    expect(new Set(NOT_BUILT_YET).size).toBe(NOT_BUILT_YET.length);
    expect(PAGE_TABLE.filter((r) => NOT_BUILT_YET.includes(r.path))).toHaveLength(NOT_BUILT_YET.length);
  });
});
