// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { t } from '../i18n';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { SwissTeamsPage } from './SwissTeamsPage';

/**
 * The helper returns a function, so each test calls standin() to get the instance it acts on.
 */
const standin = setUpEventStandin();

beforeEach(async () => {
  // The instances list is static and shared, so it is emptied to keep sockets of an earlier test
  // out of the next one.
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  // The role is taken before any render, so the page's first load already runs as it.
  await actAs(standin(), 'head');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
});

describe('SwissTeamsPage', () => {
  it('lists the trio teams by points, all open, and folds them all', async () => {
    render(
      <NavigatorHost
        navigator={new Navigator()}
        history={false}
        initial={{
          name: '/swiss-teams',
          render: () => <SwissTeamsPage swissParentId="stg_trio_swiss" stageName="Trio Qualifier" />,
        }}
      />,
    );
    const list = await screen.findByTestId('swiss-teams-list');
    expect(screen.getByText(t('swiss.title_with_name', { name: 'Trio Qualifier' }))).toBeTruthy();
    // The pattern demands digits up to the end, because swiss-team-count sits in the same list and
    // must not be taken for a card.
    const cards = within(list).getAllByTestId(/^swiss-team-\d+$/);
    expect(cards.map((c) => c.dataset.testid)).toEqual(['swiss-team-13', 'swiss-team-11', 'swiss-team-12']);
    const bib12 = screen.getByTestId('swiss-member-12');
    expect(within(bib12).getByTestId('swiss-score').textContent).toBe('86.7');
    expect(within(bib12).getByText(t('swiss.qual_rank', { rank: 2 }))).toBeTruthy();
    // Bib 31 has no known score, so qualScoreText gives the dash.
    expect(within(screen.getByTestId('swiss-member-31')).getByTestId('swiss-score').textContent).toBe('—');
    // Bib 0 stays in the test id but reads as a dash. The selector pins the bib cell, since a
    // missing score in the same row shows a dash too.
    expect(
      within(screen.getByTestId('swiss-member-0')).getByText('—', { selector: '.qv-swiss-bib' }),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('swiss-expand-all'));
    // Folding removes the member rows from the DOM instead of hiding them, so the query finds
    // nothing.
    expect(screen.queryByTestId('swiss-member-12')).toBeNull();
    expect(screen.getByTestId('swiss-expand-all').textContent).toBe(t('swiss.expand_all'));
  });
});
