// Every page of the table opens its own screen: none falls to the placeholder.
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE } from '../common/pages';
import { SCREENS } from './screens';
import { VIEWS } from './views';

describe('screens and views', () => {
  it.each(PAGE_TABLE.map((r) => [r.path]))('%s has a page model and a view', (path) => {
    expect({ path, screen: SCREENS.has(path), view: VIEWS.has(path) }).toEqual({ path, screen: true, view: true });
  });

  it('registers nothing outside the table', () => {
    const table = new Set<string>(PAGE_TABLE.map((r) => r.path));
    expect([...SCREENS.keys(), ...VIEWS.keys()].filter((p) => !table.has(p))).toEqual([]);
  });
});
