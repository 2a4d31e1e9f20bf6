// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageMeta } from '../core/models/stage';
import { t, type TKey } from '../i18n';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { FakePrefs } from '../platform/prefs';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ScorePage } from './ScorePage';
import { ScoreSync } from './scoreSync';

// Which parts of the score page a key, an item's value or a live frame draws again. Each part asks for
// a text of its own while it draws, so the texts asked for tell the parts drawn.

vi.mock('../i18n', async (importOriginal) => {
  const i18n = await importOriginal<typeof import('../i18n')>();
  return { ...i18n, t: vi.fn(i18n.t) };
});

const standin = setUpEventStandin();
const QUAL = 'stg_qual_kids';
const stage = new StageMeta({ id: QUAL, name: 'Kids Qualifier', stageType: 'qualifier' });

beforeEach(async () => {
  Platform.prefs = new FakePrefs();
  Platform.haptics = new FakeHaptics();
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  ScoreSync.resetForTests();
  await actAs(standin(), 'judge');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
  ScoreSync.resetForTests();
});

const parts = {
  keypad: 'score.pad_clear_hint',
  pad: 'score.overall_label',
  athleteBar: 'score.pos_of_teams',
  bottomBar: 'score.prev',
  itemCards: 'score.item_input_tooltip',
  overallSwitch: 'score.overall_mode',
} satisfies Record<string, TKey>;
type Part = keyof typeof parts;

/** How often each part drew while `act` ran. */
async function drawnWhile(run: () => void | Promise<void>): Promise<Record<Part, number>> {
  const asked = () => vi.mocked(t).mock.calls.map((c) => c[0]);
  const before = asked().length;
  await run();
  const during = asked().slice(before);
  const out = {} as Record<Part, number>;
  for (const [part, key] of Object.entries(parts) as Array<[Part, TKey]>) {
    out[part] = during.filter((k) => k === key).length;
  }
  return out;
}

async function openPage(entryId: string): Promise<void> {
  render(
    <NavigatorHost
      navigator={new Navigator()}
      history={false}
      initial={{ name: '/score', render: () => <ScorePage stageId={QUAL} stage={stage} entryId={entryId} /> }}
    />,
  );
  await screen.findByTestId('scoring');
  act(() => {
    FakeWebSocket.last.open();
    FakeWebSocket.last.receive({ type: 'snapshot', payload: { current_target_id: entryId } });
  });
}

function tap(testId: string): void {
  const el = screen.getByTestId(testId);
  act(() => {
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
  });
}

const nothing: Record<Part, number> = {
  keypad: 0,
  pad: 0,
  athleteBar: 0,
  bottomBar: 0,
  itemCards: 0,
  overallSwitch: 0,
};

describe('what the score page draws again', () => {
  it('draws only the pad for a key of the pad, and nothing for a burst of frames about other entries', async () => {
    await openPage('ent_k1');
    const sw = screen.getByTestId('overall-switch') as HTMLInputElement;
    if (!sw.checked) act(() => sw.click());
    await screen.findByTestId('pad-text');
    const shown = screen.getByTestId('pad-text').textContent!;
    expect(shown).not.toBe('0');
    const key = await drawnWhile(() => tap('pad-key-⌫'));
    expect(screen.getByTestId('pad-text').textContent).toBe(shown.slice(0, -1));
    expect(key).toEqual({ ...nothing, pad: key.pad });
    expect(key.pad).toBeGreaterThan(0);
    const burst = await drawnWhile(async () => {
      act(() => {
        for (let i = 0; i < 20; i++) {
          FakeWebSocket.last.receive({ type: 'revealed', payload: { entry_id: `ent_other_${i}`, total: i } });
          FakeWebSocket.last.receive({ type: 'pointer', payload: { current_target_id: 'ent_k1', seq: i } });
        }
      });
      await act(async () => {});
    });
    expect(burst).toEqual(nothing);
  });

  it('opens the item sheet without drawing the page, and a confirmed value draws its card and the total only', async () => {
    await openPage('ent_k1');
    const sheet = screen.getByTestId('item-input-sheet');
    const dialog = sheet.closest('dialog')!;
    expect(dialog.open).toBe(false);
    const opening = await drawnWhile(() => tap('item-input-Technique'));
    expect(opening).toEqual(nothing);
    // The very sheet that was there, now open.
    expect(screen.getByTestId('item-input-sheet')).toBe(sheet);
    expect(dialog.open).toBe(true);
    const before = screen.getByTestId('item-value-Technique').textContent;
    const confirmed = await drawnWhile(async () => {
      for (const k of ['6', '.', '5']) tap(`pad-key-${k}`);
      tap('item-input-confirm');
      await waitFor(() => expect(screen.getByTestId('item-value-Technique').textContent).not.toBe(before));
    });
    expect(screen.getByTestId('item-value-Technique').textContent).toBe('6.5');
    expect(dialog.open).toBe(false);
    // One card (its tooltip is asked twice as it draws), the athlete bar, nothing else.
    expect(confirmed).toEqual({ ...nothing, itemCards: 2, athleteBar: confirmed.athleteBar });
    expect(confirmed.athleteBar).toBeGreaterThan(0);
  });
});
