// @vitest-environment jsdom
// The pages `buildStagePage` gives for a stage as a whole, drawn against the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { script } from '../testing/standin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { buildStagePage, pageSpecOf } from './stagePages';

const standin = setUpEventStandin();
let nav: Navigator;

beforeEach(async () => {
  // jsdom lays nothing out: a phone-sized area lets the windowed lists draw their first rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 700));
  Platform.haptics = new FakeHaptics();
  await actAs(standin(), 'judge');
  StaffSession.role = StaffRole.judge;
  nav = new Navigator();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  StaffSession.role = StaffRole.unknown;
});

async function stageOf(id: string): Promise<StageMeta> {
  return (await StageRepo.stages()).items.find((s) => s.id === id)!;
}

/** Shows the page `buildStagePage` gives a judge for the stage. */
async function showStagePage(stageId: string): Promise<void> {
  const page = buildStagePage(await stageOf(stageId), false);
  render(<NavigatorHost navigator={nav} history={false} initial={pageSpecOf(page)} />);
}

function pull(el: HTMLElement): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("the judge's roster page", () => {
  it('says the roster failed to load for an HTTP error, and a pull on the empty page loads it', async () => {
    await script(standin(), 'GET', '/staff/stages/stg_qual_open/roster', { status: 503, body: { code: '' } });
    await showStagePage('stg_qual_open');
    const page = await screen.findByTestId('judge-roster-page');
    await waitFor(() => expect(page.dataset.state).toBe('empty'));
    expect(within(page).getByTestId('empty-view').textContent).toContain('The roster could not be loaded');
    await act(async () => pull(screen.getByTestId('judge-roster-scroll')));
    await waitFor(() => expect(page.dataset.state).toBe('ready'));
    const row = await screen.findByTestId('judge-roster-row-ent_o1');
    expect(row.textContent).toContain('Juno');
    expect(row.textContent).toContain('24.50');
  });
});
