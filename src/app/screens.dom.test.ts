// Every page of the table opens its own screen, or is knowingly listed here as not built yet.
// The list only shrinks: a screen that lands takes its row off it.
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE, type PagePath } from './pages';
import { SCREENS } from './screens';
import { VIEWS } from './views';

const NOT_BUILT_YET: readonly PagePath[] = [
  'pages/money/money',
  'pages/invite_friends/invite_friends',
  'pages/invitation_record/invitation_record',
  'pages/fill_invitation_code/fill_invitation_code',
  'pages/new_welfare/new_welfare',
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
