/*
 * Draws a searchable list of options in a side drawer and passes each choice on to a source object
 * owned by the caller. The drawer itself keeps only the search text; options, selection and labels
 * are read from the source on each render. A click therefore goes out through the source, and the
 * new state comes back when the observed view changes and the body renders again. The source and
 * the view handed in must belong together, or the check marks would lag behind the clicks.
 */
import { useState } from 'react';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { showDrawer } from '../ui/sheet';
import { useObservable } from '../ui/useObservable';
import type { Observable } from '../lib/observable';
import { visibleOptions, type FilterPanelSource } from './StageAwardComputePageState';

function PanelBody({
  source,
  view,
  close,
}: {
  source: FilterPanelSource;
  view: Observable<object>;
  close: () => void;
}) {
  // The options follow the page: the panel redraws on every change of the page's view.
  useObservable(view);
  // Local to the body, so the search text neither reaches the source nor affects what is selected.
  const [query, setQuery] = useState('');
  const options = source.options();
  const visible = visibleOptions(options, query);
  // Select-all and invert receive only the ids that match the search. With 10 options and 3
  // matches, 3 ids are passed and the other 7 are not named in the call.
  const ids = visible.map((o) => o.id);
  // True both for an empty source and for a search without matches. The list tests options.length
  // first to tell the two apart; the bulk buttons are disabled in either case.
  const none = visible.length === 0;
  return (
    <div className="qv-aw-panel" data-testid="filter-panel">
      <div className="qv-aw-card-head">
        <span className="qv-aw-card-title qv-grow qv-shrink">{source.title}</span>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t('common.close')}
          title={t('common.close')}
          data-testid="filter-panel-close"
          onClick={close}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <div className="qv-aw-row">
        <Icon name="search" size={18} color={Colors.mutedText} />
        <input
          className="qv-aw-field"
          type="search"
          placeholder={t('scenario.search_hint')}
          aria-label={t('scenario.search_hint')}
          data-testid="filter-panel-search"
          value={query}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
      </div>
      <div className="qv-aw-row">
        <span className="qv-aw-sub qv-grow qv-shrink">
          {t('scenario.visible_count', { n: visible.length })}
        </span>
        <button
          type="button"
          className="qv-text-button qv-accent"
          disabled={none}
          data-testid="filter-panel-all"
          onClick={() => source.selectAll(ids)}
        >
          {source.selectAllLabel}
        </button>
        <button
          type="button"
          className="qv-text-button"
          disabled={none}
          data-testid="filter-panel-invert"
          onClick={() => source.invert(ids)}
        >
          {t('scenario.invert')}
        </button>
      </div>
      <div className="qv-aw-panel-list">
        {options.length === 0 ? (
          <p className="qv-aw-sub">{source.emptyText}</p>
        ) : none ? (
          <p className="qv-aw-sub">{t('scenario.no_matches')}</p>
        ) : (
          visible.map((o) => {
            // Asked anew on each render, since no copy of the selection is kept here.
            const on = source.isSelected(o.id);
            return (
              <button
                key={o.id}
                type="button"
                role="checkbox"
                aria-checked={on}
                className="qv-aw-check"
                data-testid={`filter-option-${o.id}`}
                onClick={() => source.toggle(o.id)}
              >
                <span className={`qv-aw-box${on ? ' qv-on' : ''}`}>
                  {on ? <Icon name="check" size={16} /> : null}
                </span>
                <span className="qv-ellipsis">{o.label}</span>
              </button>
            );
          })
        )}
      </div>
      <button type="button" className="qv-primary-button" data-testid="filter-panel-done" onClick={close}>
        {t('scenario.filter_done')}
      </button>
    </div>
  );
}

/** The searchable multi-select side panel of the award page, 340 wide from the right. */
export function showFilterPanel(source: FilterPanelSource, view: Observable<object>): Promise<unknown> {
  // The wrapper around close drops the click event that the buttons would otherwise pass to it as
  // an argument. The width gives way on narrow screens: a 320px viewport gets 320px, not 340px.
  return showDrawer(
    (close) => <PanelBody source={source} view={view} close={() => close()} />,
    'right',
    { label: source.title },
    { width: 'min(340px, 100vw)', testId: 'filter-panel-layer' },
  );
}
