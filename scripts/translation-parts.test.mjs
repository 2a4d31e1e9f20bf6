/*
 * Checks how the texts are split between the home part and the later part, using a small tree with
 * nested groups and a plural form.
 */
import { describe, expect, it } from 'vitest';
import { splitTexts } from './translation-parts.mjs';

describe('the stage home part of the texts', () => {
  // `count_one` follows `home.count` once its suffix is dropped, while `other` has no underscore
  // and so is an ordinary name.
  const tree = {
    home: { title: 'Home', count: '{{count}} entries', count_one: '1 entry', other: 'Other' },
    account: { bind: { title: 'Bind', hint: 'Hint' }, name: 'Name' },
  };

  it('takes the named texts with their plural forms, and leaves the rest to the later part', () => {
    const { picked, rest } = splitTexts(tree, ['home.title', 'home.count', 'account.bind.hint']);
    expect(picked).toEqual({
      home: { title: 'Home', count: '{{count}} entries', count_one: '1 entry' },
      account: { bind: { hint: 'Hint' } },
    });
    expect(rest).toEqual({ home: { other: 'Other' }, account: { bind: { title: 'Bind' }, name: 'Name' } });
  });

  it('leaves out a section it takes nothing of, and keeps a section wholly left', () => {
    // A group is written only when something landed in it, so `account` is absent from the picked
    // side.
    const { picked, rest } = splitTexts(tree, ['home.other']);
    expect(picked).toEqual({ home: { other: 'Other' } });
    expect(rest.account).toEqual(tree.account);
  });
});
