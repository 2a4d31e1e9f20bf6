import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Standin } from './fixtures';
import { claimHome, revealOnHome } from './support/home';

// The audition of a qualifier, as the head judge runs it from the stage home: groups on stage, and the
// door's check-in reaching the chip grid.

type RosterRow = { entry_id: string; bib: number; checked_in: boolean };
type Scene = { scene: string; params: { lineup?: Array<{ id: string }> } };

const STAGE = 'stg_audition';
const rosterOf = (standin: Standin) =>
  (standin.state.ext.stages as { list: Array<{ id: string; roster: RosterRow[] }> }).list.find(
    (s) => s.id === STAGE,
  )!.roster;
/**
 * A stage may have no live record before its first scene, so this answers an empty list and the
 * polls can count from zero.
 */
const scenesOf = (standin: Standin): Scene[] =>
  (standin.state.ext.live as { stages: Map<string, { scenes: Scene[] }> }).stages.get(STAGE)?.scenes ?? [];

/** Marks an entry present at the door, as the check-in seat does. */
async function checkInAtTheDoor(standin: Standin, entryId: string): Promise<number> {
  // The seat is bound to the door account first, because the check-in below names the seat in
  // "x-staff-id" beside that account's token.
  standin.state.seats.get('st_checkin')!.account_id = 'acc_checkin';
  const login = await fetch(`${standin.apiBase}/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: 'door@demo.quorvane.test', password: 'door2026' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await fetch(`${standin.apiBase}/staff/entries/${encodeURIComponent(entryId)}/checkin`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'x-staff-id': 'st_checkin',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ present: true }),
  });
  return res.status;
}

test('the head judge puts the second group on stage and sees a late check-in turn its chip present', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  await (await revealOnHome(page, `more-${STAGE}`)).click();
  const drawer = page.getByTestId('stage-drawer');
  await expect(drawer).toHaveAttribute('data-stage', STAGE);
  await drawer.getByTestId('drawer-audition').click();

  const audition = page.getByTestId('audition-page');
  await expect(audition).toHaveAttribute('data-load', 'ready');
  await expect(audition.getByTestId('aud-group-of')).toHaveText('Group 1 of 3');
  // Rebuilds the page's grouping from the server's roster: present entries with a bib of 1 or
  // more, in bib order. At ten to a group, `slice(10, 20)` is the second group, the 11th to 20th
  // present entry.
  const present = [...rosterOf(standin)]
    .filter((e) => e.checked_in && e.bib >= 1)
    .sort((a, b) => a.bib - b.bib);
  const second = present.slice(10, 20).map((e) => e.entry_id);
  await expect(audition.getByTestId('aud-selected')).toContainText('10');

  await audition.getByTestId('aud-next-group').click();
  await expect(page.getByText(en.audition.pushed)).toBeVisible();
  await expect(audition.getByTestId('aud-group-of')).toHaveText('Group 2 of 3');
  await expect(audition.getByTestId('aud-tile-lineup')).toHaveAttribute('aria-pressed', 'true');
  for (const id of second)
    await expect(audition.getByTestId(`aud-chip-${id}`)).toHaveAttribute('data-state', 'selected');
  await expect.poll(() => scenesOf(standin).filter((s) => s.scene === 'lineup').length).toBe(1);
  const lineup = scenesOf(standin).find((s) => s.scene === 'lineup')!;
  // Compares the ids in order, so the same ten entries in another order would fail.
  expect(lineup.params.lineup!.map((i) => i.id)).toEqual(second);

  // Picked before the check-in, while the entry still counts as absent; its chip is then followed
  // by id.
  const late = rosterOf(standin).find((e) => !e.checked_in && e.bib >= 1)!;
  const chip = audition.getByTestId(`aud-chip-${late.entry_id}`);
  await expect(chip).toHaveAttribute('data-state', 'absent');
  await expect(chip.getByTestId('dashed-outline')).toHaveCount(1);
  expect(await checkInAtTheDoor(standin, late.entry_id)).toBe(200);
  await expect(chip).toHaveAttribute('data-state', 'present');
  await expect(chip.getByTestId('dashed-outline')).toHaveCount(0);
  // One late entry makes 22, so 21 were present before. Ten to a group, that is two full groups
  // and one entry in a third, which matches "Group 1 of 3".
  await expect(audition.getByTestId('aud-filter-present')).toContainText('22');
});

test('the host opens audition control from the stage drawer and puts a line-up on screen', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'host');
  await (await revealOnHome(page, `more-${STAGE}`)).click();
  const drawer = page.getByTestId('stage-drawer');
  await expect(drawer).toHaveAttribute('data-stage', STAGE);
  await drawer.getByTestId('drawer-audition').click();

  const audition = page.getByTestId('audition-page');
  await expect(audition).toHaveAttribute('data-load', 'ready');
  await audition.getByTestId('aud-next-group').click();
  await expect(page.getByText(en.audition.pushed)).toBeVisible();
  await expect(audition.getByTestId('aud-group-of')).toHaveText('Group 2 of 3');
  await expect.poll(() => scenesOf(standin).filter((s) => s.scene === 'lineup').length).toBe(1);
  // The local `Scene` type leaves out `staff_id`, so the cast adds it. The recorded seat shows
  // that the push was made as the host and not as the head judge.
  const lineup = scenesOf(standin).find((s) => s.scene === 'lineup')! as Scene & { staff_id: string };
  expect(lineup.staff_id).toBe('st_host');
  expect(lineup.params.lineup!.length).toBeGreaterThan(0);
});
