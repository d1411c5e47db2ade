/*
 * Checks the Korean and English dictionaries against each other, pins a few of their texts, and
 * tests the order in which a lookup falls back. The dictionary tests read the real tables, so a
 * key added to one language alone, or put under an unlisted area, fails here. The lookup tests
 * pass a small made-up table where they need a gap between the languages, and use the real one
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { EN_DICTIONARY } from './en';
import { KO_DICTIONARY } from './ko';
import { TRANSLATIONS, translate, translatorFor, type TranslationTable } from './translate';

const AREAS = [
  'common',
  'pwa',
  'sync',
  'settings',
  'view',
  'stats',
  'project',
  'sleep',
  'mood',
  'colorCategory',
  'routineCategory',
  'template',
  'calendars',
  'prompt',
  'auth',
];

describe('dictionaries', () => {
  it('hold the same keys in both languages', () => {
    const ko = Object.keys(KO_DICTIONARY).sort();
    const en = Object.keys(EN_DICTIONARY).sort();
    // Lookup falls back to Korean, so a key missing from English would show Korean text without
    // any error; comparing the sorted key lists catches a gap on either side.
    expect(en).toEqual(ko);
    expect(TRANSLATIONS.ko).toBe(KO_DICTIONARY);
    expect(TRANSLATIONS.en).toBe(EN_DICTIONARY);
  });

  it('use only the known areas, as flat dotted keys with non-empty texts', () => {
    for (const dictionary of [KO_DICTIONARY, EN_DICTIONARY]) {
      for (const [key, text] of Object.entries(dictionary)) {
        expect(AREAS).toContain(key.split('.')[0]);
        // At least one dot is needed: 'mood.3' and 'prompt.daily-goal' pass, 'save' alone fails,
        // and digits or hyphens are allowed only after the first dot.
        expect(key).toMatch(/^[A-Za-z]+(\.[A-Za-z0-9-]+)+$/);
        expect(typeof text).toBe('string');
        expect(text.trim()).not.toBe('');
      }
    }
    // A key may be a prefix of another; both stay plain entries.
    expect(KO_DICTIONARY['view.year']).toBe('연간');
    expect(KO_DICTIONARY['view.year.title']).toBe('연간 매크로 대시보드');
  });

  it('hold every key that screens form at run time', () => {
    // The compiler can't check keys put together from an id, a period or a level, and a missing
    // one would show on screen as its raw key. These 13 must be in both dictionaries.
    const formed = [
      ...['daily-goal', 'learned-today', 'daily-memo', 'retro', 'monthly-strategy'].map((id) => `prompt.${id}`),
      ...['year', 'month', 'week'].map((period) => `stats.period.${period}`),
      ...[1, 2, 3, 4, 5].map((level) => `mood.${level}`),
    ];
    for (const key of formed) {
      expect(Object.hasOwn(KO_DICTIONARY, key), key).toBe(true);
      expect(Object.hasOwn(EN_DICTIONARY, key), key).toBe(true);
    }
  });

  it.each([
    ['en', 'sync.savedAt', 'Saved'],
    ['ko', 'common.loading', '불러오는 중…'],
    ['en', 'pwa.installIosHint', "In Safari, tap the share icon (📤) then 'Add to Home Screen'."],
    ['ko', 'pwa.installIosHint', "Safari 아래쪽 공유(📤) → '홈 화면에 추가' 를 선택하세요."],
    ['en', 'view.day.title', 'Daily Time-Blocking & Retro'],
    ['en', 'settings.languageKr', '한국어'],
    ['en', 'template.monthlyStrategy.title', 'Monthly — Strategy'],
    ['ko', 'common.syncNow', '지금 동기화 (전송 + 받기)'],
    ['en', 'mood.3', 'Steady'],
  ] as const)('%s %s is %j', (language, key, text) => {
    expect(translate(language, key)).toBe(text);
  });
});

describe('translate', () => {
  const table: TranslationTable = {
    ko: { 'common.save': '저장', 'only.ko': '한국어만' },
    en: { 'common.save': 'Save' },
  };

  it('takes the current language, then Korean, then the key itself', () => {
    expect(translate('en', 'common.save', table)).toBe('Save');
    expect(translate('en', 'only.ko', table)).toBe('한국어만');
    expect(translate('en', 'missing.key', table)).toBe('missing.key');
  });

  it('shows a custom prompt with a blank label as "prompt." and its id', () => {
    expect(translate('en', 'prompt.x7Kd9QpL2mZa')).toBe('prompt.x7Kd9QpL2mZa');
    expect(translate('ko', 'prompt.x7Kd9QpL2mZa')).toBe('prompt.x7Kd9QpL2mZa');
  });

  it('never resolves inherited object members', () => {
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(translate('en', key)).toBe(key);
    }
  });

  it('gives the same texts through t and t.dynamic, and the key itself for an unknown formed key', () => {
    const t = translatorFor('en', table);
    expect(t('common.save')).toBe('Save');
    expect(t.dynamic('common.save')).toBe('Save');
    expect(t.dynamic(`only.${'ko'}`)).toBe('한국어만');
    // The direct call and t.dynamic run the same lookup and differ only in the type they accept,
    // so the rejected call below still returns the key at run time.
    expect(t.dynamic('prompt.custom')).toBe('prompt.custom');
    // @ts-expect-error t takes dictionary keys only; formed keys go through t.dynamic
    expect(t('prompt.custom')).toBe('prompt.custom');
  });

  it('falls back to Korean for a language it has no dictionary for', () => {
    // The cast gets an unlisted language past the type; table['fr'] is undefined, which the lookup
    // treats as a missing text before it tries Korean.
    expect(translate('fr' as 'en', 'common.close')).toBe('닫기');
  });
});
