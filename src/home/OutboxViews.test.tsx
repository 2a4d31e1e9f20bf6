// @vitest-environment jsdom
// What the stage home draws of the outbox: counts, unsent scores, the link pill, the strips and the
// list of refusals, from a page state whose view the test sets.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Observable } from '../lib/observable';
import { RosterEntry } from '../core/models/roster';
import { StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { installFakePrefs } from '../testing/storage';
import { LoadState } from '../ui/feedback';
import { Navigator } from '../ui/navigator';
import { HeadHomePageState, type HeadHomeView } from './HeadHomePageState';
import type { HomeOutbox, RefusedItem } from './homeOutbox';
import { HomeItemView } from './HomeRows';
import { OutboxLinkDot, OutboxStrips, OutboxTotal, showRefusedList, ToSendChip } from './OutboxViews';

const calls: string[] = [];
const outbox: HomeOutbox = {
  waiting: new Observable<ReadonlyMap<string, number>>(new Map()),
  total: new Observable(0),
  waitingScores: new Observable<ReadonlyMap<string, ReadonlyMap<string, number>>>(new Map()),
  others: new Observable(null),
  refused: new Observable<readonly RefusedItem[]>([]),
  notSaved: new Observable(false),
  link: new Observable('online' as const),
  sendNow: (stageId) => calls.push(`sendNow ${stageId ?? 'all'}`),
  sendAndWait: async () => true,
  sendOthers: () => calls.push('sendOthers'),
  discardOthers: () => calls.push('discardOthers'),
  clearRefused: () => calls.push('clearRefused'),
};

const qual = new StageMeta({ id: 'q', stageType: 'qual' });
const bo = new RosterEntry({ entryId: 'e2', bib: 12, name: 'Bo', checkedIn: true });

function homeWith(view: Partial<HeadHomeView>): HeadHomePageState {
  const state = new HeadHomePageState(
    { navigator: new Navigator(), isShown: () => true },
    { pages: {} as never, toast: () => {}, outbox, confirm: async () => false },
  );
  state.view.patch({
    loadState: LoadState.ready,
    stages: [qual],
    rosters: new Map([['q', Loaded.ok([bo])]]),
    scores: new Map([['q', new Map([['e2', 12]])]]),
    ...view,
  });
  return state;
}

const refusal = (f: Partial<RefusedItem>): RefusedItem => ({
  kind: 'score',
  submitId: '',
  stageId: 'q',
  entryId: 'e2',
  matchId: '',
  roundNo: 0,
  label: '',
  code: 'entry_locked',
  message: 'Scoring of this entry is locked',
  ...f,
});

beforeEach(() => {
  installFakePrefs();
  Platform.haptics = new FakeHaptics();
  StaffSession.role = StaffRole.judge;
  calls.length = 0;
});
afterEach(() => {
  cleanup();
  StaffSession.role = StaffRole.unknown;
});

describe('the counts of what waits', () => {
  it('show per section and for the seat, send on a tap, and are gone at 0', () => {
    const state = homeWith({ toSend: new Map([['q', 2]]), toSendTotal: 3 });
    const { rerender } = render(
      <>
        <ToSendChip state={state} stageId="q" />
        <ToSendChip state={state} stageId="other" />
        <OutboxTotal state={state} />
      </>,
    );
    expect(screen.getByTestId('to-send-q').textContent).toBe('2 to send');
    expect(screen.queryByTestId('to-send-other')).toBeNull();
    expect(screen.getByTestId('outbox-total').textContent).toBe('3 to send');
    fireEvent.click(screen.getByTestId('to-send-q'));
    fireEvent.click(screen.getByTestId('outbox-total'));
    expect(calls).toEqual(['sendNow q', 'sendNow all']);
    state.view.patch({ toSend: new Map(), toSendTotal: 0 });
    rerender(
      <>
        <ToSendChip state={state} stageId="q" />
        <OutboxTotal state={state} />
      </>,
    );
    expect(screen.queryByTestId('to-send-q')).toBeNull();
    expect(screen.queryByTestId('outbox-total')).toBeNull();
  });

  it.each([
    ['offline', 'Offline'],
    ['connecting', 'Syncing'],
    ['online', 'Live'],
  ] as const)('the link pill says %s as the live pages do', (link, text) => {
    render(<OutboxLinkDot state={homeWith({ link })} />);
    expect(screen.getByTestId('home-link').textContent).toBe(text);
    expect(screen.getByTestId('home-link').getAttribute('data-state')).toBe(link);
  });
});

describe("a judge's row", () => {
  const row = (state: HeadHomePageState) =>
    render(
      <HomeItemView state={state} item={{ kind: 'roster', key: 'r', stage: qual, entry: bo }} locale="en" />,
    );

  it('shows a score waiting to be sent, marked, in place of the loaded one', () => {
    row(homeWith({ waitingScores: new Map([['q', new Map([['e2', 13.6]])]]) }));
    const unsent = screen.getByTestId('roster-score-unsent');
    expect(within(unsent).getByTestId('roster-score').textContent).toBe('13.60');
    expect(unsent.textContent).toContain('Not sent yet');
  });

  it('shows a sent score without the mark', () => {
    row(homeWith({ sentScores: new Map([['q', new Map([['e2', 13.6]])]]) }));
    expect(screen.getByTestId('roster-score').textContent).toBe('13.60');
    expect(screen.queryByTestId('roster-unsent-mark')).toBeNull();
  });
});

describe('the strips under the app bar', () => {
  it.each([
    [3, 'Not saved on this phone: 3 waiting. Keep the app open until they are sent'],
    [0, 'Could not save on this phone; nothing is waiting to be sent'],
  ])('say what is not saved, with %i waiting', (waiting, text) => {
    render(<OutboxStrips state={homeWith({ notSaved: true, toSendTotal: waiting })} />);
    expect(screen.getByTestId('not-saved-strip').textContent).toBe(text);
  });

  it('are not there while all is well', () => {
    const { container } = render(<OutboxStrips state={homeWith({})} />);
    expect(container.innerHTML).toBe('');
  });

  it.each<[RefusedItem[], string]>([
    [[refusal({})], '1 score was refused'],
    [[refusal({}), refusal({ kind: 'vote' })], '2 scores and votes were refused'],
    [[refusal({ kind: 'vote' }), refusal({ kind: 'vote' })], '2 votes were refused'],
  ])('count the refused items', (refused, text) => {
    render(<OutboxStrips state={homeWith({ refused })} />);
    expect(screen.getByTestId('refused-strip').textContent).toBe(text);
  });

  it.each([
    [{ count: 3, names: ['Mika'] }, '3 scores and votes given by Mika on this phone are waiting to be sent'],
    [
      { count: 1, names: ['Mika', 'Ren'] },
      '1 score or vote given by Mika and Ren on this phone is waiting to be sent',
    ],
    [
      { count: 2, names: [] },
      '2 scores and votes given by another account on this phone are waiting to be sent',
    ],
  ])("name other accounts' items and send or discard them", (others, text) => {
    render(<OutboxStrips state={homeWith({ others })} />);
    const strip = screen.getByTestId('others-strip');
    expect(strip.textContent).toBe(`${text}SendDiscard`);
    fireEvent.click(screen.getByTestId('others-send'));
    expect(calls).toEqual(['sendOthers']);
  });
});

describe('the list of refusals', () => {
  it('names each item by its label, else by the roster, else gives the reason alone; and clears', async () => {
    const state = homeWith({
      refused: [
        refusal({ label: '#7 Ada' }),
        refusal({}),
        refusal({ entryId: 'gone', message: '', code: 'not_found' }),
        refusal({ kind: 'vote', entryId: '', matchId: 'm1', message: 'This round is closed' }),
      ],
    });
    const closed = showRefusedList(state);
    const lines = (await screen.findAllByTestId('refused-line')).map((li) => li.textContent);
    expect(lines).toEqual([
      '#7 Ada — Scoring of this entry is locked',
      '#12 Bo — Scoring of this entry is locked',
      'not_found',
      'This round is closed',
    ]);
    fireEvent.click(screen.getByTestId('refused-clear'));
    await closed;
    expect(calls).toEqual(['clearRefused']);
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
  });

  it('closes without clearing', async () => {
    const closed = showRefusedList(homeWith({ refused: [refusal({})] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await closed;
    expect(calls).toEqual([]);
  });
});
