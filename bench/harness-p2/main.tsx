// A bench-only page: the stage home's list over a 500-entry roster, against the same rows as plain DOM.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { RosterEntry } from '../../src/core/models/roster';
import { StageMeta } from '../../src/core/models/stage';
import { Loaded } from '../../src/core/repo/results';
import { StaffRole, StaffSession } from '../../src/core/staffSession';
import { HeadHomePageState } from '../../src/home/HeadHomePageState';
import { HomeList } from '../../src/home/HomeList';
import '../../src/home/home.css';
import { initI18n } from '../../src/i18n';
import { Navigator } from '../../src/ui/navigator';
import { applyAppTheme } from '../../src/ui/theme';
import { useObservable } from '../../src/ui/useObservable';
import '../../src/ui/ui.css';

/**
 * Both sides of the comparison draw the same roster and the same scores, so a change to this data
 * shifts their figures together.
 */
const ROWS = 500;
const stage = new StageMeta({ id: 'big', name: 'Open Qualifier', stageType: 'qual', status: 'running' });
/**
 * Indices divisible by 7 are not checked in, starting with index 0, so 72 of the 500 rows take the
 * absent path.
 */
const roster = Array.from(
  { length: ROWS },
  (_, i) =>
    new RosterEntry({ entryId: `e${i}`, bib: i + 1, name: `Dancer ${i + 1}`, checkedIn: i % 7 !== 0 }),
);
/**
 * Scores run from 0.0 to 29.9. Going from round 0 to round 1 changes every one: entry 10 goes from
 * 7.0 to 7.1, and entry 227 wraps from 29.9 to 0.0.
 */
const scoresOf = (round: number) => new Map(roster.map((e, i) => [e.entryId, ((i * 37 + round) % 300) / 10]));

const scroll = document.getElementById('scroll')!;
/**
 * Reading these sizes forces the browser to finish pending style and layout work at once, so that
 * its cost lands before the next timestamp.
 */
const layout = () => scroll.getBoundingClientRect().height + document.body.offsetHeight;

/** As the page does: redraws the list on every change of the state's view. */
function Home({ state }: { state: HeadHomePageState }) {
  useObservable(state.view);
  return <HomeList state={state} scrollEl={scroll} />;
}

let root: Root | null = null;
let state: HeadHomePageState | null = null;

function ours(): { first: number; update: number } {
  StaffSession.role = StaffRole.judge;
  state = new HeadHomePageState({ navigator: new Navigator(), isShown: () => true }, { pages: {} as never });
  // The data is in place before the clock starts, so the first render already has the full roster.
  state.view.patch({
    loadState: 'ready' as never,
    stages: [stage],
    rosters: new Map([[stage.id, Loaded.ok(roster)]]),
    scores: new Map([[stage.id, scoresOf(0)]]),
  });
  const s = state;
  const t0 = performance.now();
  root = createRoot(scroll);
  // Without flushSync React would only schedule this render, and the timestamp below would miss
  // it.
  flushSync(() => root!.render(<Home state={s} />));
  const tr = performance.now();
  layout();
  const t1 = performance.now();
  // Splits the first figure into render and layout milliseconds, followed by the number of list
  // items found in the DOM.
  (window as unknown as { qvSplit: number[] }).qvSplit = [
    tr - t0,
    t1 - tr,
    scroll.querySelectorAll('.qv-home-item').length,
  ];
  flushSync(() => s.view.patch({ scores: new Map([[stage.id, scoresOf(1)]]) }));
  layout();
  const t2 = performance.now();
  return { first: t1 - t0, update: t2 - t1 };
}

/** The same rows (plate, name, absent tag, score) built as plain DOM, every row at once. */
function base(): { first: number; update: number } {
  const t0 = performance.now();
  const list = document.createElement('div');
  const cells: HTMLElement[] = [];
  const scores = scoresOf(0);
  for (const e of roster) {
    const row = document.createElement('div');
    row.className = 'qv-card qv-roster-row';
    row.style.padding = '12px';
    row.style.marginBottom = '8px';
    const plate = document.createElement('span');
    plate.className = 'qv-bib-plate';
    plate.style.width = plate.style.height = '40px';
    plate.textContent = e.bibLabel;
    const name = document.createElement('span');
    name.className = 'qv-roster-name';
    name.textContent = e.displayName;
    const score = document.createElement('span');
    score.className = 'qv-tabular';
    score.textContent = scores.get(e.entryId)!.toFixed(2);
    row.append(plate, name, score);
    // The row must already hold the name, since after() does nothing on a node with no parent. The
    // tag lands between name and score.
    if (!e.checkedIn) {
      const tag = document.createElement('span');
      tag.className = 'qv-grey-tag';
      tag.textContent = 'Absent';
      name.after(tag);
    }
    cells.push(score);
    list.append(row);
  }
  // The list stays detached until here, so building the rows causes no layout work.
  scroll.append(list);
  layout();
  const t1 = performance.now();
  const next = scoresOf(1);
  // Cells were pushed in roster order, so index i is the same entry in both.
  roster.forEach((e, i) => (cells[i].textContent = next.get(e.entryId)!.toFixed(2)));
  layout();
  const t2 = performance.now();
  return { first: t1 - t0, update: t2 - t1 };
}

/**
 * Run between measurements, since both sides fill the same element. React unmounts before the
 * leftover nodes are removed, and a repeated call is harmless.
 */
function clear(): void {
  root?.unmount();
  root = null;
  state = null;
  scroll.replaceChildren();
}

applyAppTheme();
await initI18n('en');
// Published only after the translations have loaded, so a caller that waits for ready can start at
// once.
(window as unknown as { qvBench: unknown }).qvBench = { ours, base, clear, ready: true };
