// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { FakeWebSocket } from '../testing/liveFakes';
import { installFakePrefs } from '../testing/storage';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ObjectiveApi } from './objectiveApi';
import { ObjectiveBoardPage } from './ObjectiveBoardPage';
import { attemptText, boardRenders } from './ObjectiveBoardView';
import { ObjRound } from './objectiveBoardDerived';
import { ObjectiveController } from './objectiveController';
import { ObjAttempt, ObjBoard, ObjSection, ObjTimer } from './objectiveModels';

// What the ready board draws: division chips, the two views, filters, search, the batch button, and that
// the running-time tags alone follow the tick.

const NOW = Date.UTC(2026, 0, 10, 6, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The `time` item has no `time` settings, which `attemptText` treats as record only. Whether a row
 * of this section reads a time or a score therefore depends on the attempt's `raw` values.
 */
const run = { key: 'run', name: 'Run', attempts: 2, items: [{ key: 'time', name: 'Time', type: 'time' }] };
const moves = { key: 'moves', name: 'Moves', items: [{ key: 'n', name: 'Spins', type: 'count' }] };
const solo = { key: 'solo', name: 'Solo', items: [{ key: 'n', name: 'Spins', type: 'count' }] };
/**
 * With `raw` left empty there is no number under the `time` key, so `attemptText` falls back to
 * the score. That is why Ari's first run reads 8 and not a mm:ss time. `extra` is spread last so a
 * test can override any default.
 */
const att = (section: string, no: number, score: number, extra: object = {}) => ({
  section_key: section,
  attempt_no: no,
  version: 1,
  score,
  raw: {},
  ...extra,
});

/**
 * In d1 the entries stand for the three statuses: Ari has one attempt, Bea none, and Cyd a
 * complete result that includes a voided second run. In d2 `run` belongs to the whole crew while
 * `solo` is counted per member, with Ivy recorded and Jun not. Keys in `extra` replace the
 * defaults.
 */
function boardJson(extra: object = {}) {
  return {
    specs: {
      d1: { sections: [run, moves] },
      d2: { team_mode: 'member_best', sections: [{ ...run, scope: 'team' }, solo] },
    },
    entries: [
      {
        entry_id: 'e1',
        bib: 1,
        name: 'Ari',
        division_id: 'd1',
        attempts: [att('run', 1, 8)],
        result: { total: 8 },
      },
      { entry_id: 'e2', bib: 2, name: 'Bea', org_name: 'North', division_id: 'd1' },
      {
        entry_id: 'e3',
        bib: 3,
        name: 'Cyd',
        division_id: 'd1',
        attempts: [att('run', 1, 9), att('run', 2, 0, { voided: true }), att('moves', 1, 4)],
        result: { total: 13, complete: true },
      },
      {
        entry_id: 'c1',
        bib: 4,
        name: 'Crew',
        division_id: 'd2',
        members: [
          { key: 'm1', name: 'Ivy' },
          { key: 'm2', name: 'Jun' },
        ],
        attempts: [att('solo', 1, 5, { member_key: 'm1' })],
        result: { total: 5 },
      },
    ],
    server_now: iso(NOW),
    ...extra,
  };
}

/**
 * Kept outside `show` so that a test can push timers into the controller after the page has
 * mounted.
 */
let c: ObjectiveController;

function show(json: object = boardJson()) {
  // The request function returns a promise that stays pending, so no response can replace the
  // adopted board or raise a refresh error during a test.
  c = new ObjectiveController('stg', new ObjectiveApi(() => new Promise(() => {})));
  c.adopt(ObjBoard.fromJson(json));
  const nav = new Navigator();
  const meta = StageMeta.fromJson({ id: 'stg', name: 'Skills' });
  render(
    <NavigatorHost
      navigator={nav}
      history={false}
      initial={{
        name: '/board',
        render: () => <ObjectiveBoardPage stageId="stg" meta={meta} controller={c} />,
      }}
    />,
  );
}

beforeEach(() => {
  // `Date` is faked together with the intervals, so advancing the timers by 2 s also moves the
  // clock by 2 s. The tick test depends on that for 00:03 to become 00:05. `setTimeout` stays
  // real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // The local clock starts at the same instant as the fixtures' `server_now`, so a timer started
  // 65 s before NOW reads exactly 01:05.
  vi.setSystemTime(NOW);
  // jsdom does no layout and reports sizes of 0. The windowed list takes its initial rectangle
  // from `clientWidth` and `clientHeight`, and needs a view with some height to decide which rows
  // to draw.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Rows measure as tall as their estimate.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 72));
  installFakePrefs();
  // The list of instances is static and outlives a test, so it is emptied before the next one.
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that intervals made by the fake
  // `setInterval` are cleared by the matching fake `clearInterval`.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This is a plain assignment and not a spy, so `restoreAllMocks` does not undo it.
  LiveSocket.WebSocketImpl = null;
});

const id = (testId: string) => screen.getByTestId(testId);
/**
 * Returns the ids in document order, so comparing with `toEqual` checks the sorting as well as the
 * content. With no match it gives an empty list instead of throwing.
 */
const rows = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}`)).map((el) => el.getAttribute('data-testid'));
const click = (testId: string) => fireEvent.click(id(testId));

describe('the board by player', () => {
  it('lists the division with round tags, scores and status, and filters and searches it', () => {
    show();
    expect([id('obj-divisions-0').textContent, id('obj-divisions-1').textContent]).toEqual([
      t('objective.division_n', { n: 1 }),
      t('objective.division_n', { n: 2 }),
    ]);
    // The letter after `obj-row-` keeps the `obj-row-score-` ids out of the result. The crew c1 is
    // absent because it belongs to d2, and the first division is the one selected.
    expect(rows('obj-row-e|obj-row-c')).toEqual(['obj-row-e1', 'obj-row-e2', 'obj-row-e3']);
    expect(id('obj-row-e1').textContent).toContain(`Run\u2460 8`);
    expect(id('obj-row-e1').textContent).toContain(`Run\u2461 ${t('objective.unrecorded')}`);
    expect(id('obj-row-e3').textContent).toContain(`Run\u2461 ${t('objective.voided')}`);
    // Bea has neither an attempt nor a result, so her score is a dash and not 0.
    expect([id('obj-row-score-e1').textContent, id('obj-row-score-e2').textContent]).toEqual(['8', '\u2014']);
    expect(id('obj-row-e2').textContent).toContain(t('objective.status_not_started'));
    expect(id('obj-row-e3').textContent).toContain(t('objective.status_complete'));

    // "Run② open" keeps those without a second run (a voided one counts as recorded), "Complete" the done.
    click('obj-chips-2');
    expect(rows('obj-row-e')).toEqual(['obj-row-e1', 'obj-row-e2']);
    // Picking an "unrecorded" chip also selects its round, and the batch button then names that
    // round.
    expect(id('obj-batch-start').textContent).toBe(
      t('objective.batch_start_with', { s: t('objective.round_label', { s: 'Run', n: 2 }) }),
    );
    // By player the chips are All, one for each round, then Complete. d1 has three rounds (Run
    // twice, Moves once), so Complete sits at index 4.
    click('obj-chips-4');
    expect(rows('obj-row-e')).toEqual(['obj-row-e3']);
    // Back to All first, since the Complete filter would hide Bea whatever the search says. The
    // query then has to match despite its outer spaces and lower case.
    click('obj-chips-0');
    fireEvent.change(id('obj-search'), { target: { value: ' bea ' } });
    expect(rows('obj-row-e')).toEqual(['obj-row-e2']);
    fireEvent.change(id('obj-search'), { target: { value: 'zz' } });
    expect(screen.getByText(t('objective.filter_empty'))).toBeTruthy();
  });

  it('counts members of a per-member round and names them by round', () => {
    show();
    click('obj-divisions-1');
    // `toContain` is used because the bare prefix also matches the score ids.
    expect(rows('obj-row-')).toContain('obj-row-c1');
    // Ivy has an attempt and Jun has none, hence 1 of 2. Solo has a single attempt, so its label
    // carries no circled digit.
    expect(id('obj-row-c1').textContent).toContain('Solo 1/2');
    click('obj-mode-1');
    // The first round with something open: Run① (nothing recorded in the crews).
    expect(id('obj-chips-0').getAttribute('aria-pressed')).toBe('true');
    // By round there is no All chip, so index 2 is the third round of d2: Run①, Run②, Solo.
    click('obj-chips-2');
    // Jun comes before Ivy although m1 sorts before m2, because unrecorded rows go ahead of
    // recorded ones.
    expect(rows('obj-round-row-')).toEqual(['obj-round-row-c1-m2', 'obj-round-row-c1-m1']);
    expect(id('obj-round-row-c1-m2').textContent).toContain('Crew · Jun');
    expect(id('obj-round-score-c1-m1').textContent).toBe('5');
    // An untimed round has no batch button.
    expect(screen.queryByTestId('obj-batch-start')).toBeNull();
  });
});

describe('what a recorded attempt reads on the board', () => {
  const timeItem = (time?: object) => ({
    key: 'time',
    name: 'Time',
    type: 'time',
    ...(time ? { time } : {}),
  });
  // The columns are the case's name, the section's items, the raw values and the expected text.
  // The attempt scores 7.5, or 0 where '0' is expected, so reading 7.5 proves that the score was
  // chosen over the recorded 41 s.
  it.each([
    ['a time-only round', [timeItem({ mode: 'record_only' })], { time: 41.23 }, '00:41.2'],
    ['a time round without time settings', [timeItem()], { time: 72 }, '01:12.0'],
    ['a time-only round without a time', [timeItem({ mode: 'record_only' })], {}, '0'],
    ['a scored time round', [timeItem({ mode: 'scored', full_score: 10 })], { time: 41 }, '7.5'],
    ['a penalty time round', [timeItem({ mode: 'penalty_only' })], { time: 41 }, '7.5'],
    [
      'a round of a time and a count',
      [timeItem({ mode: 'record_only' }), { key: 'n', name: 'Spins', type: 'count' }],
      { time: 41, n: 3 },
      '7.5',
    ],
  ])('%s reads %s', (_name, items, raw, text) => {
    const section = ObjSection.fromJson({ key: 'dash', name: 'Dash', items });
    const attempt = ObjAttempt.fromJson({
      section_key: 'dash',
      attempt_no: 1,
      score: text === '0' ? 0 : 7.5,
      raw,
    });
    expect(attemptText(new ObjRound(section, 1), attempt)).toBe(text);
  });
});

describe('the board by round', () => {
  it('puts the unrecorded first and shows the round chips with their counts', async () => {
    show();
    click('obj-mode-1');
    // Run① is done for Ari and Cyd: the first open round is Run①, where Bea is left.
    expect(id('obj-chips-0').textContent).toBe(`${t('objective.round_label', { s: 'Run', n: 1 })} 2/3`);
    // Bea leads as the one unrecorded entry, and Ari and Cyd follow by bib. The trailing hyphen is
    // the separator before an empty member key.
    expect(rows('obj-round-row-')).toEqual(['obj-round-row-e2-', 'obj-round-row-e1-', 'obj-round-row-e3-']);
    // A row opens the entry's recording page on that round.
    click('obj-round-row-e2-');
    // The page's code is asked for after the next frame, and jsdom draws frames on the (faked) interval.
    await act(() => vi.advanceTimersByTimeAsync(20));
    const entry = await screen.findByTestId('obj-entry-page');
    expect([entry.dataset.entryId, entry.dataset.section, entry.dataset.attempt]).toEqual(['e2', 'run', '1']);
  });
});

describe('the batch button', () => {
  it('is disabled on a locked board, but enters a running batch', () => {
    show(boardJson({ locked: true }));
    expect(id('obj-board-locked')).toBeTruthy();
    expect((id('obj-batch-start') as HTMLButtonElement).disabled).toBe(true);
    // Without unmounting the first board, both pages would carry the same test ids and
    // `getByTestId` would fail on the duplicates.
    cleanup();
    const timer = {
      id: 't1',
      batch_id: 'b1',
      entry_id: 'e2',
      section_key: 'run',
      attempt_no: 1,
      item_key: 'time',
      state: 'running',
      started_at: iso(NOW - 65_000),
      server_now: iso(NOW),
    };
    // The board is still locked, so an enabled button here shows that the lock stops a new batch
    // but not the way into a live one.
    show(boardJson({ locked: true, timers: [timer] }));
    expect(id('obj-batch-start').textContent).toBe(t('objective.batch_enter'));
    expect((id('obj-batch-start') as HTMLButtonElement).disabled).toBe(false);
    expect(id('obj-row-running-e2').textContent).toBe('\u25CF 01:05');
  });

  it('redraws only the running tags on a tick, with 300 entries', () => {
    const json = boardJson();
    const many = Array.from({ length: 300 }, (_, i) => ({
      entry_id: `p${i}`,
      bib: 10 + i,
      name: `P${i}`,
      division_id: 'd1',
    }));
    show({ ...json, entries: [...many, ...json.entries] });
    // Windowed: only the rows in view and a few more are drawn.
    const drawn = rows('obj-row-p').filter((x) => !x!.includes('score'));
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    // The timer goes to a row that is really drawn; a row outside the window has no tag in the
    // document to look at.
    const entryId = drawn[0]!.slice('obj-row-'.length);
    act(() => {
      c.applyTimers([
        ObjTimer.fromJson({
          id: 't1',
          entry_id: entryId,
          section_key: 'run',
          attempt_no: 1,
          item_key: 'time',
          state: 'running',
          started_at: iso(NOW - 3_000),
          server_now: iso(NOW),
        }),
      ]);
    });
    expect(id(`obj-row-running-${entryId}`).textContent).toBe('\u25CF 00:03');
    // The counters restart here because the arrival of the timer itself redrew its row, which is
    // not what this test measures.
    boardRenders.rows = 0;
    boardRenders.runningTags = 0;
    // Each 500 ms step has its own `act`, so each tick is rendered separately. Advancing 2 s
    // inside one `act` could merge the updates and give fewer than four tag renders.
    for (let i = 0; i < 4; i++) {
      act(() => {
        vi.advanceTimersByTime(500);
      });
    }
    expect(id(`obj-row-running-${entryId}`).textContent).toBe('\u25CF 00:05');
    expect(boardRenders).toEqual({ rows: 0, runningTags: 4 });
  });
});
