/*
 * Pins down how query strings, bracketed lists and preference headers turn into plain data, and
 * which inputs must be refused with a QueryError. The query cases go through one helper that
 * decodes the string first, while the list and preference cases pass raw text straight to their
 * parsers.
 */
import { describe, expect, it } from 'vitest';
import { parseInList, parsePreferences, parseRestQuery, QueryError } from './rest-query';

const q = (s: string) => parseRestQuery(new URLSearchParams(s));

describe('parseRestQuery', () => {
  it('reads the forms the client sends', () => {
    expect(q('select=id,created_at,reason&user_id=eq.abc&order=created_at.desc&offset=30&limit=970')).toEqual({
      select: ['id', 'created_at', 'reason'],
      filters: [{ column: 'user_id', op: 'eq', values: ['abc'] }],
      order: [{ column: 'created_at', descending: true }],
      limit: 970,
      offset: 30,
    });
    // A star select reads as null, not as a column called "*", and quotes around column names are
    // stripped. toMatchObject leaves other fields unchecked.
    expect(q('select=*&on_conflict=user_id,entity_type,entity_id&columns="user_id","entity_type"')).toMatchObject({
      select: null,
      onConflict: ['user_id', 'entity_type', 'entity_id'],
      columns: ['user_id', 'entity_type'],
    });
  });

  it('keeps an equality value whole, dots and quotes included', () => {
    // Only the first dot separates operator from value, so "eq.a.b'..." yields "a.b'..." with its
    // quote and semicolon intact.
    expect(q(`id=eq.${encodeURIComponent("a.b'); drop table x;--")}`).filters).toEqual([
      { column: 'id', op: 'eq', values: ["a.b'); drop table x;--"] },
    ]);
  });

  it.each([
    ['select=data::text', 'a cast'],
    ['select=a,b(c)', 'an embedded resource'],
    ['id=like.a*', 'an operator the interface lacks'],
    ['id=not.eq.1', 'a negation'],
    ['limit=-1', 'a negative limit'],
    ['limit=1;drop', 'a limit with text'],
    ['order=id.sideways', 'an unknown order modifier'],
    ['a%20b=eq.1', 'a column name with a space'],
    ['id=in.a,b', 'a list without brackets'],
  ])('refuses %s (%s)', (query) => {
    expect(() => q(query)).toThrow(QueryError);
  });
});

describe('parseInList', () => {
  it.each([
    ['(a,b,c)', ['a', 'b', 'c']],
    ['()', []],
    ['("a,b",c)', ['a,b', 'c']],
    ['("x(1)",")y")', ['x(1)', ')y']],
    ['("say \\"hi\\"",\\)', ['say "hi"', '\\']],
  ])('%s', (raw, values) => {
    // Commas and brackets inside quotes are data. A backslash escapes a quote there, but outside
    // quotes it stands for itself, so the last row still closes at its bracket.
    expect(parseInList(raw)).toEqual(values);
  });

  it('refuses an unclosed quote', () => {
    expect(() => parseInList('("a,b)')).toThrow(QueryError);
  });
});

describe('parsePreferences', () => {
  it('reads return and resolution from one or several values', () => {
    expect(parsePreferences('resolution=merge-duplicates, return=representation')).toEqual({
      returnRepresentation: true,
      resolution: 'merge-duplicates',
    });
    expect(parsePreferences('return=minimal,resolution=ignore-duplicates')).toEqual({
      returnRepresentation: false,
      resolution: 'ignore-duplicates',
    });
    // toEqual ignores undefined properties, so resolution may be absent or undefined here.
    expect(parsePreferences(undefined)).toEqual({ returnRepresentation: false });
  });
});
