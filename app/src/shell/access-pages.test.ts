/*
 * Checks the exported page id list against the instance table: its size, uniqueness, format and
 * coverage.
 */
import { describe, expect, it } from 'vitest';
import { default_access_page } from './access-pages';
import { instances } from '../base/instances';

describe('default_access_page', () => {
  it('holds 75 distinct page ids, among them every instance page id but not the open page id', () => {
    // The 75 are 27 ids without a route plus 48 distinct routed ones, so an instance with a new
    // page id changes this number.
    expect(default_access_page).toHaveLength(75);
    expect(new Set(default_access_page).size).toBe(75);
    for (const i of instances) if (i.pageId !== '1') expect(default_access_page).toContain(i.pageId);
    expect(default_access_page).not.toContain('1');
    expect(default_access_page).toEqual(expect.arrayContaining(['1519041', '1524108', '1510105']));
    expect(default_access_page.every((id) => /^\d{7}$/.test(id))).toBe(true);
  });
});
