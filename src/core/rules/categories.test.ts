/*
 * Checks the two colour lookups on one small list that mixes letter case, scopes, a category
 * without scope and an uncategorized bucket.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../model/types';
import { colorsTakenByOtherScope, resolveCategoryIdByColor } from './categories';

/**
 * `scope` and `isUncategorized` are left off entirely when not given, so the category without
 * scope really lacks the property.
 */
const cat = (id: string, color: string, scope?: 'task' | 'routine', isUncategorized?: boolean): Category => ({
  id,
  color,
  label: id,
  ...(scope ? { scope } : {}),
  ...(isUncategorized ? { isUncategorized } : {}),
  createdAt: '',
  updatedAt: '',
});

describe('category lookup', () => {
  // The first two entries share a colour in different case, so list order decides between them
  // unless a scope is given.
  const list = [
    cat('noScope', '#FECACA'),
    cat('task', '#fecaca', 'task'),
    cat('routine', '#BBF7D0', 'routine'),
    cat('cat-uncat-task', '#F3F4F6', 'task', true),
  ];

  it.each([
    ['#fecaca', undefined, 'noScope'],
    ['#FECACA', 'task', 'task'], // a category without scope does not match a given scope
    ['#bbf7d0', 'task', undefined],
    ['#bbf7d0', 'routine', 'routine'],
    ['#f3f4f6', 'task', 'cat-uncat-task'], // buckets are not excluded
  ] as const)('resolveCategoryIdByColor(%s, %s) is %s', (color, scope, expected) => {
    expect(resolveCategoryIdByColor(color, list, scope)).toBe(expected);
  });

  it('resolveCategoryIdByColor of no list is nothing', () => {
    expect(resolveCategoryIdByColor('#FECACA', undefined)).toBeUndefined();
    expect(resolveCategoryIdByColor('#FECACA', [])).toBeUndefined();
  });

  it('colorsTakenByOtherScope: lower-case colours of the other scope, no buckets, exact scope only', () => {
    // With a bucket in each scope, both directions test the exclusion: asking for 'task' collects
    // the routine colours and must drop #d1d5db.
    const more = [...list, cat('cat-uncat-routine', '#D1D5DB', 'routine', true)];
    expect([...colorsTakenByOtherScope(more, 'task')]).toEqual(['#bbf7d0']);
    expect([...colorsTakenByOtherScope(more, 'routine')]).toEqual(['#fecaca']);
  });
});
