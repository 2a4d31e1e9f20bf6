/*
 * Checks the builders of the result scenes' parameters as plain functions, without a page or a
 * channel. A shared `base` input is overlaid with each case's change and the resulting object is
 * compared. Besides the values, the tests fix which optional keys are absent, the order of the
 * keys, and that a built object shares no rows with its input.
 */
import { describe, expect, it } from 'vitest';
import { RankRow } from '../core/models/score';
import {
  promotionParams,
  promotionRosterRow,
  revealParams,
  rosterParams,
  type RosterParamsInput,
} from './resultScenes';

/**
 * The name is padded with spaces on purpose: it must come through untouched, while division and
 * stage titles are trimmed.
 */
const row = promotionRosterRow(
  new RankRow({ rank: 1, entryId: 'e1', score: 8, name: ' Ann ', bib: 12, divisionName: 'Kids' }),
);
/**
 * Holds the required inputs alone, so an optional key in a result comes from the case's own
 * change.
 */
const base: RosterParamsInput = {
  divisionTitle: 'Kids',
  promoteCount: 3,
  rows: [row],
  stageTitle: 'Qual',
  total: 10,
};

describe('rosterParams', () => {
  it('sends the row as it stands, the score as a number', () => {
    expect(row).toEqual({ rank: 1, entry_id: 'e1', bib: 12, name: ' Ann ', score: 8, division_name: 'Kids' });
  });

  it.each<[string, Partial<RosterParamsInput>, Record<string, unknown>]>([
    [
      'all keys',
      { arbitrationPending: true, precision: 2, showScore: false },
      {
        promotion_roster: [row],
        promote_count: 3,
        total_count: 10,
        division: 'Kids',
        stage: 'Qual',
        precision: 2,
        show_score: false,
        arbitration_pending: true,
      },
    ],
    [
      'no optional keys',
      {},
      { promotion_roster: [row], promote_count: 3, total_count: 10, division: 'Kids', stage: 'Qual' },
    ],
    [
      'empty rows and blank titles are left out',
      { rows: [], divisionTitle: '  ', stageTitle: '' },
      { promote_count: 3, total_count: 10 },
    ],
    [
      'titles trimmed',
      { divisionTitle: ' Kids ', stageTitle: ' Qual\t' },
      { division: 'Kids', stage: 'Qual' },
    ],
    ['a false pending flag is never sent', { arbitrationPending: false }, {}],
    ['the promote count as given, not clamped', { promoteCount: 12 }, { promote_count: 12, total_count: 10 }],
    ['a promote count of 0 as given', { promoteCount: 0 }, { promote_count: 0 }],
  ])('%s', (_name, change, expected) => {
    // The change is spread last and so wins over `base`.
    const out = rosterParams({ ...base, ...change });
    // `toMatchObject` compares just the keys a case lists, so a case can name the ones it is
    // about; the absence of the pending flag gets its own check below.
    expect(out).toMatchObject(expected);
    if (!('arbitrationPending' in change) || change.arbitrationPending !== true) {
      expect('arbitration_pending' in out).toBe(false);
    }
  });

  // Object equality ignores key order, so the key names are compared as an array, in the order in
  // which the builder added them.
  it('keeps the keys in their order', () => {
    expect(
      Object.keys(rosterParams({ ...base, arbitrationPending: true, precision: 1, showScore: true })),
    ).toEqual([
      'promotion_roster',
      'promote_count',
      'total_count',
      'division',
      'stage',
      'precision',
      'show_score',
      'arbitration_pending',
    ]);
  });
});

describe('revealParams and promotionParams', () => {
  it.each<[string, Parameters<typeof revealParams>[0], Record<string, unknown>]>([
    ['idle without an interval', { mode: 'idle', shown: 0 }, { reveal_shown: 0, reveal_mode: 'idle' }],
    [
      'auto with its interval',
      { mode: 'auto', shown: 3, intervalMs: 1100 },
      { reveal_shown: 3, reveal_mode: 'auto', reveal_interval_ms: 1100 },
    ],
    [
      'a null interval is left out',
      { mode: 'step', shown: 1, intervalMs: null },
      { reveal_shown: 1, reveal_mode: 'step' },
    ],
  ])('%s', (_n, input, expected) => {
    // An exact comparison: a null interval that was passed on as a key would fail here.
    expect(revealParams(input)).toEqual(expected);
  });

  it('puts the reveal keys after the roster keys, precision and show score always present', () => {
    const out = promotionParams({
      ...base,
      precision: 0,
      showScore: true,
      mode: 'all',
      shown: 3,
      intervalMs: 180,
    });
    expect(Object.keys(out)).toEqual([
      'promotion_roster',
      'promote_count',
      'total_count',
      'division',
      'stage',
      'precision',
      'show_score',
      'reveal_shown',
      'reveal_mode',
      'reveal_interval_ms',
    ]);
    // Precision 0 is a real setting, no decimals, and must survive. The builder therefore tests
    // for null and undefined, not for a falsy value.
    expect(out).toMatchObject({ precision: 0, show_score: true, reveal_interval_ms: 180 });
  });

  it('builds a fresh object each time: changing one push leaves the rows untouched', () => {
    const out = rosterParams(base);
    // `rosterParams` copies each row with a spread. Were the row itself placed in the output, this
    // write would change `row` and show up in later pushes.
    (out.promotion_roster as Record<string, unknown>[])[0].name = 'X';
    expect(row.name).toBe(' Ann ');
  });
});
