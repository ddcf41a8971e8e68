/*
 * Checks, without rendering, that the personal page factory in place by default returns an element
 * of the real profile form with an empty source.
 */
import { describe, expect, it } from 'vitest';
import { JRPersonalInfoGetPage } from '../../personal/feature/routes/jr_personal_info_get_page';
import { jrPersonalPages } from './jr_neighbour_pages';

describe('the pages the home tab opens', () => {
  it('the profile sheet opens the real first-time form, not a page that only names it', () => {
    const page = jrPersonalPages().personalInfoGetPage();
    expect(page.type).toBe(JRPersonalInfoGetPage);
    expect(page.props).toEqual({ source: '' });
  });
});
