// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ObjectiveApi } from './objectiveApi';
import { ObjColors } from './objectiveColors';
import { ObjectiveController } from './objectiveController';
import { ObjectiveEntryPage } from './ObjectiveEntryPage';
import { showManualTimeSheet } from './ObjectiveManualTimeSheet';
import { ObjBoard } from './objectiveModels';
import { ObjectiveEntryPageState } from './ObjectiveEntryPageState';
import { EntryTiming } from './ObjectiveTimeCardState';
import { fakeContext } from '../testing/page';

// What a time card draws in each situation, and the manual time sheet in the DOM.

const NOW = Date.UTC(2026, 0, 10, 6, 0, 0);
/**
 * Board JSON carries its times as ISO strings, so millisecond offsets from NOW go through here and
 * keep their tenths.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The 90 second limit is what the limit line and the over-limit colour are measured against. The
 * single time item has the key "time", which is why its card is found under "obj-time-time".
 */
const section = {
  key: 'run',
  name: 'Run',
  time_limit_seconds: 90,
  items: [{ key: 'time', name: 'Lap', type: 'time', time: { mode: 'scored', full_score: 10 } }],
};

/**
 * Builds a board with one entry, with the timer and the attempt left out unless given. Both are
 * spread last, so a test passes only the fields it cares about and can override the defaults. The
 * server time equals the faked system time, so a timer started 5 s before NOW has run 5 s.
 */
function boardJson({ locked = false, timer = null as object | null, attempt = null as object | null } = {}) {
  return {
    specs: { d: { sections: [section] } },
    entries: [
      {
        entry_id: 'e1',
        bib: 1,
        name: 'Ari',
        division_id: 'd',
        attempts: attempt ? [{ section_key: 'run', attempt_no: 1, version: 1, ...attempt }] : [],
      },
    ],
    timers: timer
      ? [{ id: 't1', entry_id: 'e1', section_key: 'run', attempt_no: 1, item_key: 'time', ...timer }]
      : [],
    locked,
    server_now: iso(NOW),
  };
}

/**
 * Renders the real entry page on a given board and returns queries limited to its time card. The
 * API's requests never settle, so no answer can replace the adopted board during a test.
 */
function show(json: object) {
  const c = new ObjectiveController('stg', new ObjectiveApi(() => new Promise(() => {})));
  c.adopt(ObjBoard.fromJson(json));
  render(
    <NavigatorHost
      navigator={new Navigator()}
      history={false}
      initial={{ name: '/entry', render: () => <ObjectiveEntryPage controller={c} entryId="e1" /> }}
    />,
  );
  return within(screen.getByTestId('obj-time-time'));
}

beforeEach(() => {
  // Only the interval functions and Date are faked: the display tick can be driven by hand, while
  // promises and setTimeout keep running, so awaited lookups still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a ticker made with the fake setInterval is
  // also cleared by the fake clearInterval.
  cleanup();
  vi.useRealTimers();
  // A dialog left in the document would answer to the same test ids in the next test.
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

const running = (seconds: number) => ({ state: 'running', started_at: iso(NOW - seconds * 1000) });
/**
 * Started 20 s ago and paused 5 s ago, so the clock stands at 15 s, which the table below reads as
 * "00:15.0".
 */
const paused = { state: 'paused', started_at: iso(NOW - 20_000), paused_at: iso(NOW - 5_000) };

describe('the time card', () => {
  // Each row gives the board options, the display text, the state's translation key and the
  // buttons, where true means enabled. A lock disables start, manual, pause and resume, but stop
  // stays enabled. The timed row also fixes the rounding: 61.25 s reads "01:01.2", not "01:01.3".
  it.each([
    ['not started', {}, '00:00.0', 'timer_not_started', { start: true, manual: true }],
    [
      'not started, locked',
      { locked: true },
      '00:00.0',
      'timer_not_started',
      { start: false, manual: false },
    ],
    ['running', { timer: running(12.3) }, '00:12.3', 'timer_running', { pause: true, stop: true }],
    [
      'running, locked',
      { locked: true, timer: running(5) },
      '00:05.0',
      'timer_running',
      { pause: false, stop: true },
    ],
    [
      'paused, locked',
      { locked: true, timer: paused },
      '00:15.0',
      'timer_paused',
      { resume: false, stop: true },
    ],
    [
      'timed',
      { attempt: { raw: { time: 61.25 }, raw_source: { time: 'timer' } } },
      '01:01.2',
      'src_timer',
      { manual: true },
    ],
    [
      'imported',
      { attempt: { raw: { time: 30 }, raw_source: { time: 'import' } } },
      '00:30.0',
      'src_import',
      { manual: true },
    ],
    [
      'typed, locked',
      { locked: true, attempt: { raw: { time: 30 }, raw_source: {} } },
      '00:30.0',
      'src_manual',
      { manual: false },
    ],
  ] as const)('%s', (_, opts, display, stateKey, buttons) => {
    const card = show(boardJson(opts as Parameters<typeof boardJson>[0]));
    expect(card.getByTestId('obj-timer-display').textContent).toBe(display);
    // The running state puts a dot before its translated text, hence a containment check instead
    // of equality.
    expect(card.getByTestId('obj-timer-state').textContent).toContain(t(`objective.${stateKey}`));
    // Maps each button found to whether it is enabled. The pattern is anchored because the
    // display, state and limit elements share the "obj-timer-" prefix. Comparing the whole map
    // also fails on an extra or a missing button.
    const shown = Object.fromEntries(
      card
        .getAllByTestId(/^obj-timer-(start|manual|pause|resume|stop)$/)
        .map((b) => [b.dataset.testid!.slice('obj-timer-'.length), !(b as HTMLButtonElement).disabled]),
    );
    expect(shown).toEqual(buttons);
  });

  it('runs one timer call at a time across two time items', async () => {
    const calls: string[] = [];
    // The answer never comes, so the first call stays under way and its busy mark stays set for
    // the rest of the test.
    const api = new ObjectiveApi(async (_method, path) => {
      calls.push(path);
      return new Promise(() => {});
    });
    const c = new ObjectiveController('stg', api);
    const lap = section.items[0];
    // The specs override those of boardJson, giving the section a second time item, "split". The
    // running timer belongs to "time" alone.
    c.adopt(
      ObjBoard.fromJson({
        ...boardJson({ timer: running(4) }),
        specs: { d: { sections: [{ ...section, items: [lap, { ...lap, key: 'split', name: 'Split' }] }] } },
      }),
    );
    const page = new ObjectiveEntryPageState(fakeContext(), c, 'e1', 'run', 1, '', { toast: () => {} });
    page.start();
    const timing = new EntryTiming(page, api, async () => null);
    const stop = timing.start();
    const [time, split] = timing.timeItems;
    // Not awaited, since its request never settles. The busy mark is set before the request goes
    // out, so the start below meets it and returns at once, leaving one call and one mark.
    void timing._timerAction(time, timing.liveTimerOf(time)!, 'pause');
    await timing._startTimer(split);
    expect([calls.length, timing.v.timerBusy]).toEqual([1, { time: 'pause' }]);
    // Closes the subscriptions and the ticker before the page they hang on is disposed.
    stop();
    page.dispose();
  });

  it('shows the time left in amber, then the time over the limit in red, moving with the tick', () => {
    // 65 s of the 90 s limit have run, which leaves 25 s, or "0:25".
    const card = show(boardJson({ timer: running(65) }));
    const limit = card.getByTestId('obj-timer-limit');
    expect(limit.textContent).toBe(t('objective.time_limit_left', { limit: '1:30', left: '0:25' }));
    expect(limit.style.color).toBe(hex(ObjColors.amber));
    expect(card.getByTestId('obj-timer-display').style.color).toBe(hex(ObjColors.accent));
    act(() => {
      // Moves the fake Date along with the interval, so elapsed time becomes 65 + 30 = 95 s, 5 s
      // over. It runs inside act so that React applies the redraws before the checks.
      vi.advanceTimersByTime(30_000);
    });
    expect(card.getByTestId('obj-timer-display').textContent).toBe('01:35.0');
    expect(card.getByTestId('obj-timer-limit').textContent).toBe(
      t('objective.time_limit_over', { over: '0:05' }),
    );
    expect(card.getByTestId('obj-timer-limit').style.color).toBe(hex(ObjColors.red));
    expect(card.getByTestId('obj-timer-display').style.color).toBe(hex(ObjColors.red));
  });

  it('shows no limit line without a live timer', () => {
    // The stored 95 s are above the 90 s limit, which shows that the line depends on a live timer
    // and not on the value.
    const card = show(boardJson({ attempt: { raw: { time: 95 }, raw_source: { time: 'timer' } } }));
    expect(card.queryByTestId('obj-timer-limit')).toBeNull();
  });
});

/** The colour as the DOM reports a style's hex value. */
function hex(colour: string): string {
  // Splits "#RRGGBB" into its three bytes: "#102030" gives "rgb(16, 32, 48)".
  const n = Number.parseInt(colour.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the manual time sheet', () => {
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

  it('prefills, follows every keystroke and saves the parsed time with the trimmed reason', async () => {
    // The promise stays open until the sheet closes, so it is kept here and awaited only after the
    // save.
    const answer = showManualTimeSheet(65.34, 'Lap', true, 65.34);
    await screen.findByTestId('obj-manual-sheet');
    // 65.34 s splits into 1 minute and 5.34 s, and the seconds field keeps one decimal.
    expect([field('obj-manual-min').value, field('obj-manual-sec').value]).toEqual(['1', '5.3']);
    expect([field('obj-manual-min').inputMode, field('obj-manual-sec').inputMode]).toEqual([
      'numeric',
      'decimal',
    ]);
    expect(screen.getByTestId('obj-manual-system').textContent).toBe(
      t('objective.manual_system', { time: '01:05.3' }),
    );
    // The prefilled time is valid, so the empty reason is what blocks the save here.
    expect(screen.getByTestId('obj-manual-block').textContent).toBe(t('objective.manual_err_reason'));
    const save = screen.getByTestId('obj-manual-save') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // With 75 seconds typed the reason is still empty, yet the message is about the seconds: a bad
    // time is reported before a missing reason.
    type('obj-manual-sec', '75');
    expect(screen.getByTestId('obj-manual-block').textContent).toBe(t('objective.manual_err_sec60'));
    expect(screen.getByTestId('obj-manual-total').textContent).toBe(' ');
    // A decimal comma is accepted: 1 minute and "7,5" make 60 + 7.5 = 67.5 s.
    type('obj-manual-sec', '7,5');
    type('obj-manual-reason', '  false start ');
    expect(screen.queryByTestId('obj-manual-block')).toBeNull();
    expect(screen.getByTestId('obj-manual-total').textContent).toBe(
      t('objective.manual_total', { m: 1, s: '7.5' }),
    );
    fireEvent.click(save);
    await expect(answer).resolves.toEqual({ reason: 'false start', seconds: 67.5 });
  });

  it('starts empty without a time and gives nothing when dismissed', async () => {
    const answer = showManualTimeSheet(null, 'Lap', false);
    await screen.findByTestId('obj-manual-sheet');
    expect([field('obj-manual-min').value, field('obj-manual-sec').value]).toEqual(['', '']);
    expect(screen.queryByTestId('obj-manual-reason-why')).toBeNull();
    expect(screen.getByTestId('obj-manual-block').textContent).toBe(t('objective.manual_err_empty'));
    // Escape resolves the promise with null instead of leaving it open, and _manualTime then
    // returns without writing.
    fireEvent.keyDown(field('obj-manual-sec'), { key: 'Escape' });
    await expect(answer).resolves.toBeNull();
  });

  it('keeps its fields above the on-screen keyboard as it opens and closes', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // It must be configurable, or the removal in the finally block would fail and later tests
    // would inherit it.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const answer = showManualTimeSheet(null, 'Lap', false);
      const sheet = await screen.findByTestId('obj-manual-sheet');
      expect(sheet.style.paddingBottom).toBe('16px');
      act(() => {
        // A keyboard 300 px high shortens the viewport by as much, so the padding grows from 16 to
        // 316 px.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(sheet.style.paddingBottom).toBe('316px');
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(sheet.style.paddingBottom).toBe('16px');
      fireEvent.keyDown(field('obj-manual-sec'), { key: 'Escape' });
      await expect(answer).resolves.toBeNull();
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
