/*
 * Checks that a page the first screen was drawn from goes to one commodity list only, and that
 * without such a page the table comes back untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { KindList } from './kindList';
import { kindPages, withFirstPage } from './pages';

beforeEach(() => installPlatform(createFakePlatform()));

const drawn = { list: [{ id: 7, title: 't', tag: '', price: '1.00', img: { url: 'u', width: 1, height: 1 }, like_count: 0, status: 0, distance: 0.2 }], page: 1, stepcount: 10 };

describe('the home pager pages with the drawn page 1', () => {
  it('hands the drawn page to the first commodity list made, and to no later one', () => {
    const pages = withFirstPage(kindPages, drawn);
    const first = pages.recommend.create() as KindList;
    // The first create has already used up the kept page, so this list starts empty.
    const later = pages.recommend.create() as KindList;
    expect(first.list.map((item) => item.id)).toEqual([7]);
    expect(later.list).toEqual([]);
    expect((pages.service.create() as KindList).list).toEqual([]);
  });

  it('is the plain pages when nothing was drawn', () => {
    // Compares identity: the same object comes back, not an equal copy.
    expect(withFirstPage(kindPages, undefined)).toBe(kindPages);
  });
});
