import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { currentLocale, t } from '../i18n';
import { EmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import type { HeadHomePageState } from './HeadHomePageState';
import { homeItems, type HomeItem } from './homeItems';
import { HomeItemView } from './HomeRows';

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
  // One virtualizer over the page's single scroll area: headers, notes and rows are its items.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: (i) => estimate(items[i]),
    getItemKey: (i) => items[i].key,
    overscan: 3,
    scrollMargin,
    // The scroll area's size is known before the first layout pass: the first draw is the right rows.
    initialRect: { width: scrollEl?.clientWidth ?? 0, height: scrollEl?.clientHeight ?? 0 },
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
            key={row.key}
            ref={virtualizer.measureElement}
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
