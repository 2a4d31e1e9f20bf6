import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { loginByEmail, openWithConsent } from './support/entry';

// The judge's score page: scored from the home while the server is away, resent after a reload, counted once.

const QUAL = 'stg_qual_kids';

/**
 * One record per `submit_id`, not per request: a resend raises `arrivals` on the same record.
 * `counted` stays false while the server is away, even though the request itself arrived.
 */
interface Receipt {
  staff_id: string;
  submit_id: string;
  entry_id: string;
  arrivals: number;
  counted: boolean;
}

/**
 * Uses Playwright's own request client, so neither the page's fake clock nor its reloads touch
 * these calls. The answer is unwrapped from its `data` envelope and left `unknown`; a caller that
 * reads it has to cast it.
 */
async function judging(page: Page, standin: Standin, route: string, data: Record<string, unknown>) {
  const res = await page.request.post(`${standin.origin}/__test/judging/${route}`, { data });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Fetches the whole stage and filters here. An entry that was never submitted gives an empty
 * array, which the tests below use to show that nothing was sent.
 */
async function receipts(page: Page, standin: Standin, entryId: string): Promise<Receipt[]> {
  const view = (await judging(page, standin, 'scores', { stage_id: QUAL })) as { submits: Receipt[] };
  return view.submits.filter((r) => r.entry_id === entryId);
}

/** Judge A logs in, claims the seat and waits for the home; the coach banner is put away first. */
async function judgeHome(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included, so it has
  // to be registered before the first navigation.
  await page.addInitScript(() => {
    for (const role of ['judge', 'headJudge', 'host', 'scorer'])
      localStorage.setItem(`quorvane.coach_seen_${role}`, 'true');
  });
  await openWithConsent(page);
  await loginByEmail(page, 'judge@demo.quorvane.test', 'judge2026');
  await page.getByTestId('claim-code').fill('JDGA26');
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await expect(page.getByTestId('head-home')).toBeVisible();
}

/** Opens an entry's score page from its roster row on the home. */
async function openEntry(page: Page, entryId: string): Promise<void> {
  // The score page uses the same test ids for every entry, so the `data-entry-id` check is what
  // proves that the tapped one opened.
  await page.getByTestId(`roster-row-${entryId}`).click();
  await expect(page.getByTestId('scoring')).toBeVisible();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', entryId);
}

/**
 * The badge leaves the document when nothing is queued, so an empty queue is checked with a count
 * of 0 and not with a text.
 */
const badge = (page: Page) => page.getByTestId('score-pending-badge');

test('a judge scores by items while the server is away; the score is resent after a reload and counted once', async ({
  page,
  standin,
}) => {
  // Installed before the app loads, so that the app's timers are created on the fake clock.
  // Otherwise `fastForward` below could not bring the resends on, and the test would have to wait
  // them out.
  await page.clock.install();
  await judgeHome(page);
  await judging(page, standin, 'faults', { unavailable: true });

  // Bo, scored before: the cards show the judge's own score; one item is typed, one stepped.
  await openEntry(page, 'ent_k2');
  await expect(page.getByTestId('item-value-Musicality')).toHaveText('6.0');
  // The typed value reaches the item only through the confirm button; the keys alone fill the pad.
  await page.getByTestId('item-input-Technique').click();
  for (const k of ['7', '.', '5']) await page.getByTestId(`pad-key-${k}`).click();
  await page.getByTestId('item-input-confirm').click();
  await expect(page.getByTestId('item-value-Technique')).toHaveText('7.5');
  await page.getByTestId('item-plus-Musicality').click();
  await expect(page.getByTestId('item-value-Musicality')).toHaveText('6.1');
  // 7.5 typed for Technique plus 6.0 stepped once to 6.1 for Musicality makes 13.6.
  await expect(page.getByTestId('athlete-total')).toContainText('13.6');

  // With the server away the page doesn't hold the judge back: the score is queued, the badge
  // counts 1 and the next entry opens.
  await page.getByTestId('score-submit').click();
  await expect(page.getByTestId('toast')).toContainText(en.score.queued_toast);
  await expect(badge(page)).toHaveText(en.score.pending_badge.replace('{{n}}', '1'));
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k3');
  await expect(page.getByTestId('athlete-name')).toHaveText('Cato');

  // The 8 s resends go out with the same id and keep it queued while the server is away.
  const [first] = await receipts(page, standin, 'ent_k2');
  expect(first).toMatchObject({ arrivals: 1, counted: false });
  await page.clock.fastForward(8000);
  // Polled, because the clock jump only fires the timer; the request it starts still needs real
  // time to arrive. The second jump shows that the resend repeats and is not a single retry.
  await expect.poll(async () => (await receipts(page, standin, 'ent_k2'))[0].arrivals).toBe(2);
  await page.clock.fastForward(8000);
  await expect.poll(async () => (await receipts(page, standin, 'ent_k2'))[0].arrivals).toBe(3);
  await expect(badge(page)).toBeVisible();

  // A reload: the queue comes back from the phone; the server answers again; the page is opened anew.
  await page.reload();
  await expect(page.getByTestId('head-home')).toBeVisible();
  await judging(page, standin, 'faults', { unavailable: false });
  await openEntry(page, 'ent_k3');
  await expect(badge(page)).toHaveCount(0);
  const sent = await receipts(page, standin, 'ent_k2');
  // `toEqual` on a one-element array also fails if a resend created a second receipt, so this line
  // checks both the unchanged id and the single count.
  expect(sent).toEqual([expect.objectContaining({ submit_id: first.submit_id, counted: true })]);
  // Three arrivals came before the reload and at least one after it. The exact number is open,
  // since a resend may still meet the outage between the reload and the moment it is lifted.
  expect(sent[0].arrivals).toBeGreaterThanOrEqual(4);

  // The last entry, not scored yet, starts in the stage's overall mode: one score on the pad, the
  // stage-done dialog, and back on the home with the scores shown.
  await expect(page.getByTestId('overall-switch')).toBeChecked();
  for (const k of ['1', '4']) await page.getByTestId(`pad-key-${k}`).click();
  await expect(page.getByTestId('pad-text')).toHaveText('14');
  // No entry follows this one, so the button reads plain "submit" and not the "submit & next"
  // wording.
  await expect(page.getByTestId('score-submit')).toHaveText(en.common.submit);
  await page.getByTestId('score-submit').click();
  const done = page.getByRole('alertdialog', { name: en.score.stage_done_title });
  await expect(done).toContainText(en.score.stage_done_body);
  await done.getByRole('button', { name: en.score.back_to_roster }).click();
  await expect(page.getByTestId('score-page')).toHaveCount(0);
  await expect(page.getByTestId('roster-row-ent_k2')).toContainText('13.60');
  await expect(page.getByTestId('roster-row-ent_k3')).toContainText('14.00');
  // `ent_k1` already had a score at the start, so the two submits here complete the stage.
  await expect(page.getByTestId(`count-${QUAL}`)).toHaveText('3/3');
});

test('a pushed stage lock turns the page read-only and back', async ({ page, standin }) => {
  await judgeHome(page);
  await openEntry(page, 'ent_k2');
  const submit = page.getByTestId('score-submit');
  await expect(submit).toBeEnabled();
  await expect(page.getByTestId('item-value-Musicality')).toHaveCSS('color', 'rgb(201, 242, 74)');
  await judging(page, standin, 'scoring-lock', { stage_id: QUAL, locked: true });
  await expect(page.getByTestId('scoring')).toHaveAttribute('data-readonly', 'true');
  await expect(submit).toHaveText(en.score.stage_locked_btn);
  await expect(submit).toBeDisabled();
  await expect(page.getByText(en.score.stage_locked_banner)).toBeVisible();
  // Under the lock the step buttons are removed, while the slider stays in place but disabled.
  await expect(page.getByTestId('item-plus-Musicality')).toHaveCount(0);
  await expect(page.getByTestId('item-slider-Musicality')).toBeDisabled();
  // Amber, the colour of read-only.
  await expect(page.getByTestId('item-value-Musicality')).toHaveCSS('color', 'rgb(255, 194, 61)');

  await judging(page, standin, 'scoring-lock', { stage_id: QUAL, locked: false });
  await expect(page.getByTestId('scoring')).toHaveAttribute('data-readonly', 'false');
  await expect(submit).toHaveText(en.score.submit_next);
  await expect(page.getByTestId('item-plus-Musicality')).toBeVisible();
});

test('an "entry_locked" refusal keeps the entry and its draft', async ({ page, standin }) => {
  await judgeHome(page);
  await openEntry(page, 'ent_k2');
  await page.getByTestId('item-plus-Technique').click();
  await expect(page.getByTestId('item-value-Technique')).toHaveText('6.1');
  // Locked after the edit and before the submit, so the refusal comes as the answer to a real
  // submit with a draft at stake.
  await judging(page, standin, 'lock-entry', { stage_id: QUAL, entry_id: 'ent_k2' });
  await page.getByTestId('score-submit').click();
  await expect(page.getByTestId('toast')).toHaveText(en.score.err_entry_locked);
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k2');
  await expect(page.getByTestId('item-value-Technique')).toHaveText('6.1');
  // A refusal is final and must not be queued like an outage. The toast check above has already
  // waited for the answer, so this count isn't taken too early.
  await expect(badge(page)).toHaveCount(0);
});

test('switching an entry scored by items to one overall score asks first', async ({ page, standin }) => {
  await judgeHome(page);
  await openEntry(page, 'ent_k1');
  await page.getByTestId('overall-switch').click();
  await expect(page.getByTestId('pad-display')).toBeVisible();
  // The overall pad starts from the total of the items.
  await expect(page.getByTestId('pad-text')).toHaveText('15.5');
  await page.getByTestId('score-submit').click();
  const ask = page.getByRole('alertdialog', { name: en.score.replace_mode_title });
  await expect(ask).toContainText(en.score.replace_items_body);
  await ask.getByRole('button', { name: en.common.cancel }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('score-submit')).toBeEnabled();
  // Cancelling sends nothing: the entry still has no receipt, and the button is ready for the
  // second attempt below.
  expect(await receipts(page, standin, 'ent_k1')).toEqual([]);

  await page.getByTestId('score-submit').click();
  await page
    .getByRole('alertdialog', { name: en.score.replace_mode_title })
    .getByRole('button', { name: en.score.replace_confirm })
    .click();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k2');
  expect(await receipts(page, standin, 'ent_k1')).toEqual([expect.objectContaining({ counted: true })]);
});

test('a double tap on "Submit & next" records one score; an entry nothing was given for asks first', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await judgeHome(page);
  await openEntry(page, 'ent_k2');
  const submit = page.getByTestId('score-submit');
  await submit.click();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k3');
  // The second tap lands on the entry the first one moved to: it is not taken.
  await expect(submit).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button. A plain click would wait until the
  // button came back and then really submit, which is not a double tap.
  await submit.click({ force: true });
  // Moves the fake clock past the short time in which the button is held disabled after the page
  // moves on.
  await page.clock.runFor(600);
  await expect(submit).toBeEnabled();
  // Had the second tap been taken, the empty pad of `ent_k3` would have raised the zero question.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(async () => (await receipts(page, standin, 'ent_k2')).length).toBe(1);
  expect(await receipts(page, standin, 'ent_k3')).toEqual([]);

  // Cato has nothing on the pad: 0 goes out only once the judge says so.
  await submit.click();
  const ask = page.getByRole('alertdialog', {
    name: en.score.submit_zero_confirm.replace('{{entry}}', '#3 Cato'),
  });
  await ask.getByRole('button', { name: en.common.cancel }).click();
  await expect(ask).toHaveCount(0);
  expect(await receipts(page, standin, 'ent_k3')).toEqual([]);
  // A typed 0 is a given score, unlike an empty pad, so this submit goes straight through to the
  // stage-done dialog without asking.
  await page.getByTestId('pad-key-0').click();
  await submit.click();
  await expect(page.getByRole('alertdialog', { name: en.score.stage_done_title })).toBeVisible();
  await expect.poll(async () => (await receipts(page, standin, 'ent_k3')).length).toBe(1);
});

test('leaving the score page with a typed value asks; "Stay" keeps it, by the app bar and by back', async ({
  page,
}) => {
  await judgeHome(page);
  await openEntry(page, 'ent_k2');
  await page.getByTestId('item-plus-Technique').click();
  await expect(page.getByTestId('item-value-Technique')).toHaveText('6.1');
  const ask = page.getByRole('alertdialog', {
    name: en.common.leave_unsubmitted_one.replace('{{count}}', '1'),
  });

  await page.getByTestId('score-page').getByRole('button', { name: en.common.back }).click();
  await ask.getByRole('button', { name: en.common.stay }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('item-value-Technique')).toHaveText('6.1');

  // Browser back bypasses the app bar's button, so the page has to catch the navigation itself and
  // remain open on "Stay".
  await page.goBack();
  await ask.getByRole('button', { name: en.common.stay }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('score-page')).toBeVisible();
  await expect(page.getByTestId('item-value-Technique')).toHaveText('6.1');

  // Asked a second time by the same road: an earlier "Stay" must not switch the question off.
  await page.goBack();
  await ask.getByRole('button', { name: en.common.leave }).click();
  await expect(page.getByTestId('score-page')).toHaveCount(0);
  await expect(page.getByTestId('head-home')).toBeVisible();
});

test('on a 320 × 640 phone the pad scrolls from its label to its hint; an absent entry and the pills are told apart', async ({
  page,
  standin,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await judgeHome(page);
  // The outage keeps the coming submit in the queue, so the badge is on screen when its distance
  // to the connection dot is measured.
  await judging(page, standin, 'faults', { unavailable: true });
  await openEntry(page, 'ent_k2');
  await expect(page.getByTestId('athlete-absent')).toHaveCount(0);
  await page.getByTestId('score-submit').click();
  // Cato is marked absent on the home, and so on the score page; he is scored on the pad.
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k3');
  await expect(page.getByTestId('athlete-absent')).toHaveText(en.attendance.absent);

  const area = page.locator('.qv-pad-area');
  const box = async (selector: string) =>
    (await page.getByTestId('score-page').locator(selector).boundingBox())!;
  const areaBox = (await area.boundingBox())!;
  // The pad must really overflow at this size, or the two scroll checks below would pass without
  // proving anything.
  expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // Measured before any scrolling. Content that overflowed above the top edge could never be
  // scrolled into view, so the label must start inside the area.
  expect((await box('.qv-pad-label')).y).toBeGreaterThanOrEqual(areaBox.y);
  // The browser clamps `scrollTop` to its maximum, so the full height simply means the end.
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const hint = await box('.qv-keypad-hint');
  expect(hint.y + hint.height).toBeLessThanOrEqual(areaBox.y + areaBox.height);

  // "1 to send" and the link's pill do not touch.
  await expect(badge(page)).toBeVisible();
  const pending = (await badge(page).boundingBox())!;
  const live = await box('.qv-appbar-actions .qv-conn-dot');
  // At least 6 px between the two: a badge at x = 200 and 60 wide ends at 260, so the dot may
  // start at 266 or later.
  expect(live.x - (pending.x + pending.width)).toBeGreaterThanOrEqual(6);
});
