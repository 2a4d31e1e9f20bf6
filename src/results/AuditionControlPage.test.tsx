// @vitest-environment jsdom
// What the audition page's DOM adds to its state: chip sizes, the dashed absent chips, the error view.
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { script } from '../testing/standin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import en from '../../assets/i18n/en.json';
import { AuditionControlPage, chipTextScale } from './AuditionControlPage';

describe('chipTextScale', () => {
  // The rows cover both limits. 40 / 52 is below 1 and is raised to 1, 60 / 52 is about 1.15 and
  // passes unchanged, and 70 / 52 is about 1.35 and is cut to 1.25.
  it.each([
    [40, 1],
    [52, 1],
    [60, 60 / 52],
    [70, 1.25],
  ])('cells %d wide scale the texts by %d', (side, scale) => {
    expect(chipTextScale(side)).toBeCloseTo(scale, 5);
  });
});

// The page's feature folder loads lazily and the stand-in answers over loopback: slow on a busy machine.
configure({ asyncUtilTimeout: 8000 });

const standin = setUpEventStandin();
let haptics: FakeHaptics;

beforeEach(async () => {
  // jsdom does no layout and reports a width of 0, so the grid would have nothing to divide. The
  // getter sits on the prototype, which makes every element 360 wide.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  await actAs(standin(), 'head');
  StaffSession.role = StaffRole.headJudge;
});
afterEach(() => {
  // Unmounts first, so that the page's own cleanup still runs against the mocks and the fake
  // socket.
  cleanup();
  vi.restoreAllMocks();
  // These are static fields, which restoreAllMocks does not reset.
  LiveSocket.WebSocketImpl = null;
  StaffSession.role = StaffRole.unknown;
});

async function show(): Promise<HTMLElement> {
  const stage = (await StageRepo.stages()).items.find((s) => s.id === 'stg_audition')!;
  const nav = new Navigator();
  render(
    <NavigatorHost
      navigator={nav}
      history={false}
      initial={{ name: '/audition', render: () => <AuditionControlPage stageId={stage.id} stage={stage} /> }}
    />,
  );
  return screen.findByTestId('audition-page');
}

describe('the audition page', () => {
  it('draws absent chips dashed at the grid width, and a tap selects one with a haptic', async () => {
    const page = await show();
    await waitFor(() => expect(page.dataset.load).toBe('ready'));
    // 360 wide: six columns of 53.33.
    const absent = within(page).getByTestId('aud-chip-ent_a6');
    // The cell width is a fraction and is not rounded, so just its beginning is matched.
    expect(absent.style.width).toMatch(/^53\.33/);
    expect(absent.dataset.state).toBe('absent');
    expect(within(absent).getByTestId('dashed-outline')).toBeTruthy();
    expect(absent.textContent).toContain(en.attendance.absent);
    expect(within(page).getByTestId('aud-chip-ent_a25').textContent).toContain('—');

    await act(async () => fireEvent.click(absent));
    // Selection takes precedence over attendance: the entry is still not checked in, but its chip
    // changes state and loses the dashed outline.
    expect(absent.dataset.state).toBe('selected');
    expect(within(absent).queryByTestId('dashed-outline')).toBeNull();
    expect(haptics.calls).toContain('selection');
    expect(within(page).getByTestId('aud-selected').textContent).toContain('11');
  });

  it('shows a server error of the roster as a failure with a retry, and no panel', async () => {
    await script(standin(), 'GET', '/staff/stages/stg_audition/roster', { status: 500, body: { code: '' } });
    const page = await show();
    await waitFor(() => expect(page.dataset.load).toBe('error'));
    expect(page.textContent).toContain(en.common.load_failed);
    // The page passes a panel to its frame only in the ready state, so a failed load offers no
    // control that could change the big screen.
    expect(screen.queryByTestId('aud-panel')).toBeNull();
    await act(async () => fireEvent.click(within(page).getByRole('button', { name: en.common.retry })));
    await waitFor(() => expect(page.dataset.load).toBe('ready'));
    expect(screen.getByTestId('aud-panel')).toBeTruthy();
  });
});
