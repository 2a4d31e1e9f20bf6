// A benchmark page, not part of the app: the app's live channel for one stage with a view of its pushed
// state, drawn with the toolkit's own views, as a results page would. The view takes the channel's values
// the way the app's live pages do: its state gathers the channel's changes and takes them once before the
// next drawn frame (as the score page does), and the board draws from what it took. It counts the
// "revealed" frames it has handled and records long tasks and the time between drawn frames for the burst
// measure.
import { memo } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../../src/core/api';
import { LiveConnState, LiveSocket } from '../../src/core/live';
import { StaffSession } from '../../src/core/staffSession';
import { initI18n } from '../../src/i18n';
import { Observable } from '../../src/lib/observable';
import { beforeNextFrame } from '../../src/ui/beforeNextFrame';
import { AppCard, BibPlate } from '../../src/ui/cards';
import { ConnBanner, ConnDot } from '../../src/ui/LiveLinkViews';
import { applyAppTheme } from '../../src/ui/theme';
import { useObservable } from '../../src/ui/useObservable';

interface Bench {
  ready: boolean;
  frames: number;
  firstAt: number;
  lastAt: number;
  longTasks: number[];
  frameGaps: number[];
}

const bench: Bench = { ready: false, frames: 0, firstAt: 0, lastAt: 0, longTasks: [], frameGaps: [] };
(window as unknown as { qvBench: Bench }).qvBench = bench;
new PerformanceObserver((l) => l.getEntries().forEach((e) => bench.longTasks.push(e.duration))).observe({
  type: 'longtask',
});
// The time between drawn frames: the longest is the longest the screen stood still.
let lastFrame = performance.now();
const onFrame = (now: number) => {
  bench.frameGaps.push(now - lastFrame);
  lastFrame = now;
  requestAnimationFrame(onFrame);
};
requestAnimationFrame(onFrame);

const TOP = 20;
/** The board shows its places from the start, as a results board does before its results come in. */
const PLACES = Array.from({ length: TOP }, (_, i) => i);

// A row is a place on the board (its plate shows the place): a new total redraws the places it changes, in
// the nodes they already have.
const TotalRow = memo(function TotalRow({
  rank,
  entryId,
  total,
}: {
  rank: number;
  entryId: string;
  total: number | null;
}) {
  return (
    <AppCard padding={10} className="qv-bench-row">
      <BibPlate bib={String(rank)} size={30} />
      <span className="qv-grow">{entryId}</span>
      <span>{total === null ? '—' : total.toFixed(2)}</span>
    </AppCard>
  );
});

interface BoardView {
  readonly status: string;
  readonly revealed: number;
  readonly locked: number;
  /** The highest revealed totals, highest first. */
  readonly top: ReadonlyArray<readonly [string, number]>;
}

/** The `n` highest totals, highest first (equal totals in the map's order). */
function highest(totals: ReadonlyMap<string, number>, n: number): Array<readonly [string, number]> {
  const top: Array<readonly [string, number]> = [];
  for (const [entryId, total] of totals) {
    if (top.length === n && total <= top[n - 1][1]) continue;
    let at = top.length;
    while (at > 0 && top[at - 1][1] < total) at--;
    top.splice(at, 0, [entryId, total]);
    if (top.length > n) top.pop();
  }
  return top;
}

/** The board's state: what it shows of the channel, taken at most once per drawn frame. */
class BoardState {
  readonly view: Observable<BoardView>;
  private _due = false;

  constructor(private readonly _socket: LiveSocket) {
    this.view = new Observable(this._take());
    for (const o of [_socket.revealedTotals, _socket.lockedEntries, _socket.snapshot]) {
      o.subscribe(() => this._changed());
    }
  }

  private _changed(): void {
    if (this._due) return;
    this._due = true;
    beforeNextFrame(() => {
      this._due = false;
      this.view.value = this._take();
    });
  }

  private _take(): BoardView {
    const s = this._socket;
    return {
      status: s.snapshot.value?.status ?? '',
      revealed: s.revealedTotals.value.size,
      locked: s.lockedEntries.value.size,
      top: highest(s.revealedTotals.value, TOP),
    };
  }
}

// The link's views follow the channel themselves: a new board view does not draw them again.
const Banner = memo(ConnBanner);
const Dot = memo(ConnDot);

function Board({ socket, state }: { socket: LiveSocket; state: BoardState }) {
  const { status, revealed, locked, top } = useObservable(state.view);
  return (
    <main style={{ padding: 12 }}>
      <Banner socket={socket} />
      <p>
        <Dot socket={socket} /> {status} · revealed <span data-testid="count">{revealed}</span> · locked{' '}
        {locked}
      </p>
      {PLACES.map((i) => (
        <TotalRow key={i} rank={i + 1} entryId={top[i]?.[0] ?? ''} total={top[i]?.[1] ?? null} />
      ))}
    </main>
  );
}

async function main() {
  const q = new URLSearchParams(location.search);
  await initI18n('en');
  applyAppTheme();
  const reply = (await Api.post('/auth/login', { email: q.get('email'), password: q.get('password') })) as {
    token: string;
  };
  Api.token = reply.token;
  Api.activeStaffId = q.get('seat');
  StaffSession.staffId = q.get('seat');
  StaffSession.eventId = q.get('event');
  const socket = new LiveSocket(q.get('stage') ?? 's1');
  socket.revealedTotals.subscribe(() => {
    if (bench.frames === 0) bench.firstAt = performance.now();
    bench.frames = socket.revealedTotals.value.size;
    bench.lastAt = performance.now();
  });
  socket.connState.subscribe(() => {
    if (socket.connState.value === LiveConnState.online) bench.ready = true;
  });
  createRoot(document.getElementById('root')!).render(
    <Board socket={socket} state={new BoardState(socket)} />,
  );
  socket.connect();
}

void main();
