/*
 * Draws the people search: a text field in the app bar and, below it, the view that fits the
 * state's `phase`. The text lives in the state, so a keystroke goes to `onChanged` and comes back
 * as the field's value, while a submit asks for the search directly. Results come back as rows,
 * and a tap on one goes through the state to the person page.
 */
import { memo, useEffect, useRef } from 'react';
import type { CheckinPerson } from '../core/models/checkin';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { bibText } from './checkinRoster';
import { CheckinSearchPageState } from './CheckinSearchPageState';
import { FillBody } from './checkinViews';
import './checkin.css';

/**
 * `memo` compares `person` and `onOpen` by identity, so a row is skipped while it gets the same
 * two values. An arrow function written inline in `SearchBody` would be new on each draw and
 * defeat this.
 */
const ResultTile = memo(function ResultTile({
  person,
  onOpen,
}: {
  person: CheckinPerson;
  onOpen: (p: CheckinPerson) => void;
}) {
  // Counts over the whole list, while the row shows at most three bib chips: with five entries,
  // four of them present, the line gets total 5 and present 4 beside three chips.
  const present = person.entries.filter((e) => e.attendance === 'present').length;
  // A blank phone is left out before joining, so the line does not begin with a separator.
  const line = [
    ...(person.phoneMasked.trim() !== '' ? [person.phoneMasked.trim()] : []),
    t('checkin_search.entry_summary', { total: person.entries.length, present }),
  ].join(' \u00b7 ');
  return (
    <AppCard padding={14} onTap={() => onOpen(person)}>
      <div className="qv-ci-row" data-testid={`result-${person.userId}`}>
        <div className="qv-ci-row-main">
          <span className="qv-shrink qv-ellipsis qv-ci-bold qv-fs-16">{person.displayName}</span>
          <span className="qv-shrink qv-ellipsis qv-ci-dim qv-fs-12-5">{line}</span>
        </div>
        {person.entries.slice(0, 3).map((e, i) => (
          <span
            key={`${e.entryId}:${i}`}
            className="qv-ci-chip qv-fs-11-5"
            style={{ color: e.attendance === 'present' ? Colors.lime : Colors.secondary }}
          >
            {bibText(e.bib)}
          </span>
        ))}
        <Icon name="chevronRight" size={18} color={Colors.grey} />
      </div>
    </AppCard>
  );
});

function SearchBody({ s }: { s: CheckinSearchPageState }) {
  const v = useObservable(s.view);
  switch (v.phase) {
    case 'idle':
      return (
        <FillBody>
          <EmptyView message={t('checkin_search.idle_hint')} icon={<Icon name="search" size={40} />} />
        </FillBody>
      );
    case 'loading':
      return (
        <FillBody>
          <LoadingView />
        </FillBody>
      );
    // The state's own message is preferred; the general text stands in only when `error` is null
    // or undefined, not when it is an empty string.
    case 'error':
      return (
        <FillBody>
          <ErrorView message={v.error ?? t('checkin_search.search_failed')} onRetry={() => s.retry()} />
        </FillBody>
      );
    case 'empty':
      return (
        <FillBody>
          <EmptyView message={t('checkin_search.no_match')} icon={<Icon name="personSearch" size={40} />} />
        </FillBody>
      );
    // The index in the key keeps rows apart when a `userId` is empty or occurs twice. In exchange,
    // a person who moves to another position gets a new row.
    case 'ready':
      return (
        <div className="qv-ci-content" data-testid="search-results">
          {v.results.map((p, i) => (
            <ResultTile key={`${p.userId}:${i}`} person={p} onOpen={s.openPersonBound} />
          ))}
        </div>
      );
  }
}

/** Finds people of the event on the server while the staff member types. */
export function CheckinSearchPage() {
  useObservable(currentLocale);
  const s = usePageState(
    (ctx) =>
      new CheckinSearchPageState(ctx, {
        // `person` goes along for someone whose code is empty and who could not be looked up by
        // it; otherwise the state passes the code alone.
        openPerson: (code, person) => openPage(ctx.navigator, '/checkin/person', { code, person }),
      }),
  );
  // Subscribed here as well as in `SearchBody`, because the field is controlled: without a redraw
  // on `text`, typed letters would not stay in it.
  const v = useObservable(s.view);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // The keyboard opens at once: the field takes the focus once the page has been drawn.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // The page can leave before the frame comes; the callback is then withdrawn.
    return () => cancelAnimationFrame(frame);
  }, []);
  const title = (
    <form
      className="qv-ci-appbar-field"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // search.
        e.preventDefault();
        // Enter searches at once instead of waiting for the typing pause.
        s.submit();
      }}
    >
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        value={v.text}
        placeholder={t('checkin_search.hint')}
        aria-label={t('checkin_search.hint')}
        data-testid="checkin-search-field"
        onChange={(e) => s.onChanged(e.target.value)}
        className="qv-ci-appbar-input qv-fs-16"
      />
    </form>
  );
  const clear =
    v.text !== '' ? (
      <button
        type="button"
        className="qv-icon-button"
        aria-label={t('checkin_search.clear')}
        title={t('checkin_search.clear')}
        onClick={() => {
          // Clearing takes the same path as typing, so the state goes back to idle and an answer
          // still under way is not shown.
          s.onChanged('');
          // The tap can move the focus to this button, which disappears once the text is empty;
          // typing goes on only if the field gets it back.
          field.current?.focus();
        }}
      >
        <Icon name="close" size={20} />
      </button>
    ) : undefined;
  return (
    <div className="qv-ci-page" data-testid="checkin-search" data-phase={v.phase}>
      <AppBar title={title} actions={clear} />
      <div className="qv-ci-scroll qv-pull-scroll">
        <SearchBody s={s} />
      </div>
    </div>
  );
}
