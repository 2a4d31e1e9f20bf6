// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenAssignment } from '../core/live/screenAssignment';
import { t } from '../i18n';
import { Platform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { lastBody } from '../testing/standin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ScreenAssignPage } from './ScreenAssignPage';

// The page's main road: the chief edits the draft and saves; a conflict turns rows red; a holder who is
// not offered stays visible in the picker; anyone else reads the page.

const standin = setUpEventStandin();

// The assignment observable lives at module level and outlasts a test. Without the reset, a page
// could start from the version an earlier test had saved.
beforeEach(() => {
  screenAssignment.value = null;
  Platform.lifecycle = new FakeLifecycle();
});
// Unmounts the page after each test; a leftover one would make getByTestId find two matches and
// throw.
afterEach(cleanup);

/**
 * Call actAs, and seed any special assignment, before this: the page starts loading as it mounts.
 */
async function openPage() {
  render(
    <NavigatorHost
      navigator={new Navigator()}
      history={false}
      initial={{ name: '/screens', render: () => <ScreenAssignPage /> }}
    />,
  );
  // The footer is rendered after loading has succeeded, so finding it means that the sections are
  // there too.
  await screen.findByTestId('screen-footer');
}

/**
 * Counts from 1 like the test ids, so picker(3) edits draft index 2.
 */
const picker = (n: number) => screen.getByTestId(`screen-picker-${n}`) as HTMLSelectElement;

describe('ScreenAssignPage', () => {
  it('the chief edits, sees a conflict, fixes it and saves', async () => {
    await actAs(standin(), 'head');
    await openPage();
    // The stage list has a load state of its own and may arrive after the footer.
    await waitFor(() => expect(screen.getByTestId('screen-stage-picker')).toBeTruthy());
    fireEvent.click(screen.getByTestId('screen-count-3'));
    // The head judge already holds screen 1, so rows 1 and 3 both turn red, with one issue line
    // between them.
    fireEvent.change(picker(3), { target: { value: 'st_head' } });
    expect(screen.getByTestId('screen-row-1').dataset.conflict).toBe('true');
    expect(screen.getByTestId('screen-row-3').dataset.conflict).toBe('true');
    expect(screen.getByTestId('screen-issue').textContent).toBe(
      `· ${t('screen_assign.issue_duplicate_staff')}`,
    );
    expect((screen.getByTestId('screen-save') as HTMLButtonElement).disabled).toBe(true);
    // The empty value clears screen 1. Host on screen 2 and head judge on screen 3 remain, which
    // the request lists as indexes 1 and 2.
    fireEvent.change(picker(1), { target: { value: '' } });
    expect(screen.queryByTestId('screen-issue')).toBeNull();
    fireEvent.click(screen.getByTestId('screen-save'));
    // Version 2 in the footer shows that the save has been answered, so the request body can be
    // read.
    await waitFor(() =>
      expect(screen.getByTestId('screen-footer').textContent).toContain(t('screen_assign.version', { v: 2 })),
    );
    expect(
      await lastBody(standin(), `/staff/events/${standin().state.event.id}/bigscreen/screens`),
    ).toMatchObject({
      screen_count: 3,
      assignments: [
        { screen_index: 1, staff_id: 'st_host' },
        { screen_index: 2, staff_id: 'st_head' },
      ],
    });
  });

  it('shows a holder who is not offered as a disabled item, and the stash of a smaller count', async () => {
    // Judge One holds screen 2 but has a role the picker does not offer.
    standin().state.ext.results.screens = {
      ...standin().state.ext.results.screens,
      screen_count: 3,
      assignments: [
        { screen_index: 0, staff_id: 'st_head', name: 'Head Judge', role: 'head_judge' },
        { screen_index: 1, staff_id: 'st_judge_1', name: 'Judge One', role: 'judge' },
        { screen_index: 2, staff_id: 'st_host', name: 'Host', role: 'host' },
      ],
    };
    await actAs(standin(), 'head');
    await openPage();
    expect(picker(2).value).toBe('st_judge_1');
    const held = within(picker(2)).getByText(`Judge One · ${t('staff.role_judge')}`) as HTMLOptionElement;
    expect(held.disabled).toBe(true);
    // Going from three screens to two cuts off index 2, so its holder, the host, is reported as
    // removed from screen 3.
    fireEvent.click(screen.getByTestId('screen-count-2'));
    expect(screen.getByTestId('screen-stash').textContent).toContain(
      t('screen_assign.auto_removed_item', { who: `Host · ${t('staff.role_host')}`, n: 3 }),
    );
  });

  it('the host reads the page without pickers and still has his send button', async () => {
    await actAs(standin(), 'host');
    await openPage();
    expect(screen.getByTestId('screen-assign-page').dataset.editable).toBe('false');
    expect(screen.queryByTestId('screen-picker-1')).toBeNull();
    expect(screen.queryByTestId('screen-save')).toBeNull();
    // Read-only rows show the holder as text in place of a picker.
    expect(screen.getByTestId('screen-holder-1').textContent).toBe(
      `Head Judge · ${t('staff.role_head_judge')}`,
    );
    expect(screen.getByTestId('screen-readonly-hint')).toBeTruthy();
    expect(screen.getByTestId('screen-send-main')).toBeTruthy();
  });
});
