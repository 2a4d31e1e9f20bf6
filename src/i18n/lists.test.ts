/*
 * Checks `joinList` and the counted texts in several languages. Each row first switches the
 * language with `changeLocale`, which also sets up i18next on the first call, then compares the
 * whole result. The language is state shared by the module, so it goes back to English after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changeLocale, joinList, t, type LocaleTag, type TKey } from '.';

afterEach(() => changeLocale('en'));

describe('lists of names and labels in the language shown', () => {
  // Korean is joined with its separator text, the other languages through `Intl.ListFormat`. One
  // item or none returns before either path is chosen.
  it.each<[LocaleTag, string[], string]>([
    ['en', ['Judge A', 'Judge B'], 'Judge A, Judge B'],
    ['en', ['Adult', 'Pro', 'Kids'], 'Adult, Pro, Kids'],
    ['zh-CN', ['评委A', '评委B', '评委C'], '评委A、评委B、评委C'],
    ['ja', ['A', 'B'], 'A、B'],
    ['ko', ['A', 'B', 'C'], 'A, B, C'],
    ['en', ['Solo'], 'Solo'],
    ['zh-CN', [], ''],
  ])('%s joins %j as %j', async (locale, items, joined) => {
    await changeLocale(locale);
    expect(joinList(items)).toBe(joined);
  });
});

describe('counts in the words of the language shown', () => {
  // `count` picks the plural form as well as filling the text: in English 1 gives "member", 0 and
  // 2 give "members".
  it.each<[LocaleTag, TKey, Record<string, string | number>, string]>([
    ['en', 'team_draw.act_remove_hint', { count: 1 }, 'The team keeps 1 other member.'],
    ['en', 'team_draw.act_remove_hint', { count: 2 }, 'The team keeps 2 other members.'],
    ['en', 'team_draw.act_remove_hint', { count: 0 }, 'The team keeps 0 other members.'],
    ['en', 'team_draw.fill_footer', { count: 1, slots: '3' }, '1 member still missing in team 3.'],
    ['en', 'team_draw.fill_footer', { count: 4, slots: '3' }, '4 members still missing in team 3.'],
    ['zh-CN', 'team_draw.act_remove_hint', { count: 1 }, '该队还剩 1 名其他队员。'],
    ['zh-CN', 'team_draw.fill_footer', { count: 2, slots: '3' }, '第 3 队还缺 2 人。'],
  ])('%s %s %j', async (locale, key, args, text) => {
    await changeLocale(locale);
    expect(t(key, args)).toBe(text);
  });
});
