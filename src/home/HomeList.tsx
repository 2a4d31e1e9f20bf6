import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { currentLocale, t } from '../i18n';
import { afterNextPaint } from '../ui/afterNextPaint';
import { EmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { isTeamMatchStage } from '../draws/teamMatchRows';
import type { HeadHomePageState } from './HeadHomePageState';
import { homeItems, type HomeItem } from './homeItems';
import { HomeItemView } from './HomeRows';

/**
 * The drawn height of a roster row with one line of text and a one-line score: the 40-unit bib plate in a
 * card (12 above and below, a 1-unit border) and 8 below. Its name and score lines stay under the plate's
 * height at every width and text size the app draws with.
 */
const ROSTER_ROW_HEIGHT = 74;
/** The drawn height of a one-line match row (names ellipsised, bibs and marks at fixed sizes). */
const MATCH_ROW_HEIGHT = 68;

/**
 * The height of an item that draws at one height whatever the width, language and text size, or null for
 * one that can wrap or grow (headers, notes, cards, team rows, rows with a second line) and is measured.
 */
function fixedSize(item: HomeItem): number | null {
  switch (item.kind) {
    case 'roster':
      // The member count, an objective's or a waiting score's second line grow with the text.
      return item.row && !item.row.unsent && !item.entry.objective && item.entry.memberCount <= 1
        ? ROSTER_ROW_HEIGHT
        : null;
    case 'match':
      return isTeamMatchStage(item.stage) ? null : MATCH_ROW_HEIGHT;
    default:
      return null;
  }
}

/** A first guess of an item's height, until the row has been measured. */
function estimate(item: HomeItem): number {
  switch (item.kind) {
    case 'header':
      return 96;
    case 'note':
    case 'mine':
      return 40;
    case 'match':
      return 74;
    case 'noneShown':
      return 240;
    default:
      return 72;
  }
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLElement>;

/**
 * The scroll areas a list has been drawn over. The first list over an area finds it at its top; one drawn
 * again over it (after the stage order, say) may find it scrolled.
 */
const listedAreas = new WeakSet<HTMLElement>();

/**
 * How the list measures its rows without laying the page out in the middle of a draw. A measured row
 * that enters the list takes its last height (or its guess); a resize observer tells its height after
 * the browser's layout of the frame, and the list draws again at once, before that frame is painted.
 * The virtualizer's own observer does that once it follows the scroll area; until then (the list's
 * first frame, see `HomeList`) an observer of the list's own tells each row's first height.
 */
function rowSizes(redraw: () => void) {
  let first: ResizeObserver | null = null;
  /** The virtualizer's observer is telling sizes (they are drawn once it has told them all). */
  let telling = false;
  return {
    /** The height of a row the virtualizer measures: from the observer, or its last or guessed height. */
    measure(el: HTMLElement, entry: ResizeObserverEntry | undefined, v: ListVirtualizer): number {
      if (entry) {
        if (!telling) queueMicrotask(() => (telling = false));
        telling = true;
        return measureElement(el, entry, v);
      }
      if (v.scrollElement === null) {
        first ??= new ResizeObserver((entries) => {
          for (const e of entries) {
            first?.unobserve(e.target);
            const index = v.indexFromElement(e.target as HTMLElement);
            if (e.target.isConnected && index >= 0 && index < v.options.count)
              v.resizeItem(index, measureElement(e.target as HTMLElement, e, v));
          }
          flushSync(redraw);
        });
        first.observe(el, { box: 'border-box' });
      }
      const index = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
    },
    /** After a change of the virtualizer: the sizes its observer told are drawn before the paint. */
    changed(): void {
      if (!telling) return;
      telling = false;
      flushSync(redraw);
    },
    stop(): void {
      first?.disconnect();
      first = null;
    },
  };
}

/** The home's sections as one windowed list over the page's scroll area. */
export function HomeList({ state, scrollEl }: { state: HeadHomePageState; scrollEl: HTMLDivElement | null }) {
  const v = state.view.value;
  const locale = currentLocale.value;
  // The items change only with the view; the virtualizer's own redraws (while it measures rows) reuse
  // them, and the rows, which are memoised on their item, are not drawn again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => homeItems(state), [state, v]);
  // The list starts below the identity header and the controls bar of the same scroll area.
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const noneShown = items.length === 1 && items[0].kind === 'noneShown';
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setScrollMargin(list.offsetTop);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // What stands above the list changes its height with the language and the width. The observer tells
    // it first after the frame's layout, where reading the offset lays nothing out again; until then the
    // list draws the rows from its top, a few more than show.
    const observer = new ResizeObserver(measure);
    for (let el = list.previousElementSibling; el; el = el.previousElementSibling) observer.observe(el);
    return () => observer.disconnect();
  }, [scrollEl, locale, noneShown]);
  // Read once per scroll area: reading it on every draw would lay the page out in the middle of the draw.
  const initialRect = useMemo(
    () => ({ width: scrollEl?.clientWidth ?? 0, height: scrollEl?.clientHeight ?? 0 }),
    [scrollEl],
  );
  // Made once per run of items: the virtualizer lays its items out again only when these change.
  const sizing = useMemo(() => {
    const fixed = items.map(fixedSize);
    return {
      fixed,
      estimateSize: (i: number) => fixed[i] ?? estimate(items[i]),
      // A row of a known height is keyed apart, so that no size measured while it drew otherwise applies.
      getItemKey: (i: number) => (fixed[i] === null ? items[i].key : `${items[i].key}|fixed`),
    };
  }, [items]);
  // Rows are measured after the browser's layout and drawn again before the paint (see `rowSizes`).
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const observing = typeof ResizeObserver !== 'undefined';
  const [sizes] = useState(() => (observing ? rowSizes(redraw) : null));
  useEffect(() => () => sizes?.stop(), [sizes]);
  // The virtualizer starts to follow the scroll area after the list's first frame: starting reads the
  // area's scroll offset and height and scrolls it, each of which would lay the page out in the middle of
  // the first draw. Until then the area is at its top, where the rows are drawn from.
  const [follows, setFollows] = useState(
    () => sizes === null || scrollEl === null || listedAreas.has(scrollEl),
  );
  useEffect(() => {
    if (!scrollEl) return;
    listedAreas.add(scrollEl);
    if (follows) return;
    let on = true;
    void afterNextPaint().then(() => on && setFollows(true));
    return () => {
      on = false;
    };
  }, [follows, scrollEl]);
  // One virtualizer over the page's single scroll area: headers, notes and rows are its items.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => (follows ? scrollEl : null),
    estimateSize: sizing.estimateSize,
    getItemKey: sizing.getItemKey,
    overscan: 3,
    scrollMargin,
    // The scroll area's size is known before the first layout pass: the first draw is the right rows.
    initialRect,
    ...(sizes ? { measureElement: sizes.measure, onChange: sizes.changed } : {}),
  });
  // After every draw of the list, the shown sections without content start loading.
  useEffect(() => {
    state._ensureRosters();
  });
  if (noneShown && items[0].kind === 'noneShown') {
    return (
      <div className="qv-home-rest">
        <EmptyView
          message={t(items[0].filtered ? 'head_home.no_stages_filtered' : 'head_home.no_stages')}
          icon={<Icon name="filterOff" size={40} />}
        />
      </div>
    );
  }
  return (
    <div
      ref={listRef}
      className="qv-home-list"
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="home-list"
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <div
            key={item.key}
            // Rows of a known height are not measured (no layout read, no resize observer).
            ref={sizing.fixed[row.index] === null ? virtualizer.measureElement : undefined}
            data-index={row.index}
            className="qv-home-item"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            <HomeItemView state={state} item={item} locale={locale} />
          </div>
        );
      })}
    </div>
  );
}
