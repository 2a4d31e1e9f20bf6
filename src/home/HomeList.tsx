import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { currentLocale, t } from '../i18n';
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
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // What stands above the list changes its height with the language and the width.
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
  // One virtualizer over the page's single scroll area: headers, notes and rows are its items.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: sizing.estimateSize,
    getItemKey: sizing.getItemKey,
    overscan: 3,
    scrollMargin,
    // The scroll area's size is known before the first layout pass: the first draw is the right rows.
    initialRect,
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
