// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageRepo } from '../core/repo/stageRepo';
import { t } from '../i18n';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { TeamDrawRepo } from './teamDraw';
import { TeamDrawPage } from './TeamDrawPage';

const standin = setUpEventStandin();

// The page gets no live channel from show(), so the fake socket class and the stubbed ticket must
// be in place before it renders.
beforeEach(async () => {
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  await actAs(standin(), 'head');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies, but WebSocketImpl is set by plain assignment and has to be put
  // back by hand.
  LiveSocket.WebSocketImpl = null;
});

/**
 * Mounts the page off site with an empty stageName. The title expected in the first test still
 * says "3v3 Battle", so the name has to come from the loaded draw.
 */
function show(stageId: string) {
  render(
    <NavigatorHost
      navigator={new Navigator()}
      history={false}
      initial={{
        name: '/team-draw',
        render: () => (
          <TeamDrawPage
            stageId={stageId}
            stageName=""
            divisionLabel="Open"
            onSite={false}
            repo={TeamDrawRepo.instance}
            chainLoader={(id) => StageRepo.bracketChain(id)}
          />
        ),
      }}
    />,
  );
}

describe('TeamDrawPage', () => {
  it('in fill mode shows sources, remove icons only on open teams, and locks the playing ones', async () => {
    show('stg_team_trio');
    await screen.findByTestId('team-list');
    expect(screen.getByText(t('team_draw.title_fill', { stage: '3v3 Battle' }))).toBeTruthy();
    expect(screen.getByTestId('team-match-1').textContent).toContain(t('bracket_draw.match_state_pending'));
    expect(screen.getByTestId('team-match-2').textContent).toContain(t('team_draw.match_live_locked'));
    expect(screen.getByTestId('team-tag-ent_q1').textContent).toBe(t('team_draw.source_fill'));
    expect(screen.getByTestId('team-x-ent_p1')).toBeTruthy();
    expect(screen.queryByTestId('team-x-ent_p4')).toBeNull();
    // The id is slot 4, place index 2 counted from zero, which is the third place of a team of
    // three. It exists only while that slot has a free place.
    const locked = screen.getByTestId('team-cell-4-2') as HTMLButtonElement;
    expect([locked.textContent, locked.disabled]).toEqual([t('team_draw.slot_missing_locked'), true]);
    expect(screen.getByTestId('team-slot-head-1').textContent).toBe(
      t('team_draw.slot_count', { n: 1, have: 2, size: 3 }),
    );
    // Slot 4 is short as well, but the footer names just those short teams that have a key entry
    // and have not started, here 1 and 2.
    expect(screen.getByTestId('team-fill-warn').textContent).toBe(
      t('team_draw.fill_footer', { slots: '1, 2', count: 2 }),
    );
    expect(screen.getByTestId('team-push-screen')).toBeTruthy();
    expect(screen.queryByTestId('team-fill')).toBeNull();
  });

  it('in draft mode shows the halves, the empty places and a disabled confirm that counts the people left', async () => {
    show('stg_team_battle');
    const list = await screen.findByTestId('team-list');
    // The anchored pattern counts match cards and nothing nested in them. Four teams make two
    // cards.
    expect(within(list).getAllByTestId(/^team-match-\d+$/)).toHaveLength(2);
    expect(screen.getByTestId('team-cell-1-0').textContent).toBe(t('bracket_draw.slot_empty'));
    expect(screen.getByTestId('team-progress').textContent).toBe(
      t('team_draw.progress_draft', { placed: 0, total: 8, full: 0, teams: 4 }),
    );
    const confirm = screen.getByTestId('team-confirm') as HTMLButtonElement;
    // The label counts the people still to place: 8 in total minus 0 placed.
    expect([confirm.textContent, confirm.disabled]).toEqual([t('bracket_draw.confirm_need', { n: 8 }), true]);
    expect((screen.getByTestId('team-undo') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('team-fill')).toBeTruthy();
    expect(screen.queryByTestId('team-push-screen')).toBeNull();
  });
});
