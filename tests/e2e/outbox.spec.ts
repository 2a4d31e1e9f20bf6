import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome } from './support/home';

// What the phone holds for the server is sent by the app whatever page is open: scores and a vote given
// while the link is down wait on the home, counted and marked, and arrive once when it is back, with no
// page opened for them.

const QUAL = 'stg_qual_kids';
const BATTLE = 'stg_battle_open';
const JUDGE_A = 'st_judge_1';

/** Calls one of the stand-in's test routes in process (untouched by the browser's offline switch). */
async function control(standin: Standin, path: string, data: unknown): Promise<unknown> {
  const routes = (standin.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return routes[`POST ${path}`](data);
}

interface Receipt {
  staff_id: string;
  submit_id: string;
  entry_id: string;
  arrivals: number;
  counted: boolean;
}

interface StoredScore {
  entry_id: string;
  judge_id: string;
  score_mode?: string;
  total?: number;
  items?: Record<string, number>;
}

async function judgingState(standin: Standin) {
  return (await control(standin, '/__test/judging/scores', { stage_id: QUAL })) as {
    scores: StoredScore[];
    submits: Receipt[];
  };
}

/** Judge A's scores of the stage as stored, and the submissions that counted, by entry. */
async function arrived(standin: Standin, entries: string[]) {
  const { scores, submits } = await judgingState(standin);
  return entries.map((entryId) => ({
    entryId,
    counted: submits.filter((r) => r.entry_id === entryId && r.staff_id === JUDGE_A && r.counted).length,
    score: scores.find((s) => s.entry_id === entryId && s.judge_id === JUDGE_A),
  }));
}

const chip = (page: Page) => page.getByTestId(`to-send-${QUAL}`);
const toSend = (n: number) => en.head_home.to_send.replace('{{count}}', String(n));
const row = (page: Page, entryId: string) => page.getByTestId(`roster-row-${entryId}`);

/** The home's row shows the judge's own score still waiting to be sent, marked as such. */
async function expectUnsent(page: Page, entryId: string, value: string): Promise<void> {
  const unsent = row(page, entryId).getByTestId('roster-score-unsent');
  await expect(unsent.getByTestId('roster-score')).toHaveText(value);
  await expect(unsent).toContainText(en.head_home.score_not_sent);
}

async function expectSent(page: Page, entryId: string, value: string): Promise<void> {
  await expect(row(page, entryId).getByTestId('roster-score')).toHaveText(value);
  await expect(row(page, entryId).getByTestId('roster-unsent-mark')).toHaveCount(0);
}

async function openEntry(page: Page, entryId: string): Promise<void> {
  await row(page, entryId).click();
  await expect(page.getByTestId('scoring')).toBeVisible();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', entryId);
}

/**
 * Scores the stage's last two entries on a score page opened on Bo: `before` runs once the page is
 * open (the link goes down, say). Bo one step up on Musicality; back to Bo for one more step, so that
 * Bo's second score replaces the first one if it still waits; then Cato 14 overall, which ends the stage
 * and brings the judge back to the home.
 */
async function scoreLastTwo(page: Page, before: () => Promise<unknown> = async () => {}): Promise<void> {
  await openEntry(page, 'ent_k2');
  await before();
  await page.getByTestId('item-plus-Musicality').click();
  await expect(page.getByTestId('item-value-Musicality')).toHaveText('6.1');
  await page.getByTestId('score-submit').click();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k3');
  await page.getByTestId('score-prev').click();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k2');
  await page.getByTestId('item-plus-Musicality').click();
  await expect(page.getByTestId('item-value-Musicality')).toHaveText('6.2');
  await page.getByTestId('score-submit').click();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k3');
  await expect(page.getByTestId('overall-switch')).toBeChecked();
  for (const k of ['1', '4']) await page.getByTestId(`pad-key-${k}`).click();
  await expect(page.getByTestId('pad-text')).toHaveText('14');
  await page.getByTestId('score-submit').click();
  const done = page.getByRole('alertdialog', { name: en.score.stage_done_title });
  await done.getByRole('button', { name: en.score.back_to_roster }).click();
  await expect(page.getByTestId('score-page')).toHaveCount(0);
}

const lastValues = [
  {
    entryId: 'ent_k2',
    counted: 1,
    score: expect.objectContaining({ items: { Musicality: 6.2, Technique: 6, Penalty: 0 } }),
  },
  { entryId: 'ent_k3', counted: 1, score: expect.objectContaining({ score_mode: 'overall', total: 14 }) },
];

test('scores given offline wait on the home, marked, and arrive once with their last values when the link is back', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'judgeA');
  await expect(page.getByTestId('outbox-total')).toHaveCount(0);
  await expect(page.getByTestId('home-link')).toHaveAttribute('data-state', 'online');
  await scoreLastTwo(page, () => page.context().setOffline(true));

  // Back on the home with the link down: the section counts what waits, the rows show it unsent.
  await expect(chip(page)).toHaveText(toSend(2));
  await expect(page.getByTestId('outbox-total')).toHaveText(toSend(2));
  await expect(page.getByTestId('home-link')).toHaveAttribute('data-state', 'offline');
  await expectUnsent(page, 'ent_k2', '12.20');
  await expectUnsent(page, 'ent_k3', '14.00');
  await expectSent(page, 'ent_k1', '15.50');
  await expect(page.getByTestId(`count-${QUAL}`)).toHaveText('3/3');
  expect(await arrived(standin, ['ent_k2', 'ent_k3'])).toEqual([
    {
      entryId: 'ent_k2',
      counted: 0,
      score: expect.objectContaining({ items: { Musicality: 6, Technique: 6, Penalty: 0 } }),
    },
    { entryId: 'ent_k3', counted: 0, score: undefined },
  ]);

  // The link is back: the app sends them by itself, the home stays as it is.
  await page.context().setOffline(false);
  await expect(chip(page)).toHaveCount(0);
  await expect(page.getByTestId('outbox-total')).toHaveCount(0);
  await expect(page.getByTestId('home-link')).toHaveAttribute('data-state', 'online');
  await expectSent(page, 'ent_k2', '12.20');
  await expectSent(page, 'ent_k3', '14.00');
  expect(await arrived(standin, ['ent_k2', 'ent_k3'])).toEqual(lastValues);
  const { submits } = await judgingState(standin);
  // Bo's first score was replaced on the phone before it could leave it: it never arrived.
  expect(submits.filter((r) => r.staff_id === JUDGE_A).map((r) => [r.entry_id, r.arrivals])).toEqual([
    ['ent_k2', 1],
    ['ent_k3', 1],
  ]);
  await expect(page.getByTestId('score-page')).toHaveCount(0);
});

test('scores the server could not take survive a reload and arrive once when it answers again', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await claimHome(page, 'judgeA');
  await control(standin, '/__test/judging/faults', { unavailable: true });
  await scoreLastTwo(page);
  await expect(chip(page)).toHaveText(toSend(2));
  await expectUnsent(page, 'ent_k3', '14.00');

  // A reload: the scores come back from the phone and are still counted and marked.
  await page.reload();
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
  await expect(chip(page)).toHaveText(toSend(2));
  await expect(row(page, 'ent_k2').getByTestId('roster-unsent-mark')).toBeVisible();
  await expectUnsent(page, 'ent_k3', '14.00');

  // The server answers again: the app's own next attempt sends them, with no page opened.
  await control(standin, '/__test/judging/faults', { unavailable: false });
  await expect(async () => {
    await page.clock.fastForward(20_000);
    await expect(chip(page)).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expectSent(page, 'ent_k2', '12.20');
  await expectSent(page, 'ent_k3', '14.00');
  expect(await arrived(standin, ['ent_k2', 'ent_k3'])).toEqual(lastValues);
});

test('a battle vote given offline is sent from the home once the link is back', async ({ page, standin }) => {
  await control(standin, '/__test/battles/auto-open', { on: true });
  await claimHome(page, 'judgeA');
  await (await revealOnHome(page, 'match-row-m_open_1')).click();
  const match = page.getByTestId('battle-vote-match');
  await expect(match).toHaveAttribute('data-phase', 'open');

  await page.context().setOffline(true);
  await control(standin, '/__test/live/drop', { stage_id: BATTLE });
  const bar = page.getByTestId('vote-bar-a').getByRole('button');
  // A hold while the drop's history read briefly disables the bars takes no press: tried again.
  await expect(async () => {
    if (!(await bar.innerText()).includes('✓')) {
      const box = (await bar.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
    }
    await expect(bar).toContainText('✓', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });

  // The page is left with the vote still on the phone.
  await page.goBack();
  await expect(page.getByTestId('battle-vote-match')).toHaveCount(0);
  await expect(page.getByTestId(`to-send-${BATTLE}`)).toHaveText(toSend(1));
  await expect(page.getByTestId('outbox-total')).toHaveText(toSend(1));
  const votes = async () =>
    (
      (await control(standin, '/__test/live/state', { stage_id: BATTLE })) as {
        votes: { staff_id: string; round_no: number; choice: string; submit_id: string }[];
      }
    ).votes;
  expect(await votes()).toEqual([]);

  await page.context().setOffline(false);
  await expect(page.getByTestId(`to-send-${BATTLE}`)).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('outbox-total')).toHaveCount(0);
  expect(await votes()).toEqual([
    expect.objectContaining({
      staff_id: JUDGE_A,
      round_no: 1,
      choice: 'a',
      submit_id: expect.stringMatching(/^vote-/),
    }),
  ]);
  // The match row shows the judge's own verdict from the server.
  await expect(page.getByTestId('match-row-m_open_1')).toHaveAttribute('data-win', 'a');
});

/** Scores Cato 14 overall on its score page with the link down, and comes back to the home. */
async function scoreCatoOffline(page: Page): Promise<void> {
  await openEntry(page, 'ent_k3');
  await page.context().setOffline(true);
  for (const k of ['1', '4']) await page.getByTestId(`pad-key-${k}`).click();
  await page.getByTestId('score-submit').click();
  const done = page.getByRole('alertdialog', { name: en.score.stage_done_title });
  await done.getByRole('button', { name: en.score.back_to_roster }).click();
  await expect(page.getByTestId('score-page')).toHaveCount(0);
  await expect(chip(page)).toHaveText(toSend(1));
}

test('a score the server refuses once the link is back is named on the home and listed until cleared', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'judgeA');
  await scoreCatoOffline(page);
  // Meanwhile the entry is closed on the server.
  await control(standin, '/__test/judging/lock-entry', { stage_id: QUAL, entry_id: 'ent_k3' });
  await page.context().setOffline(false);

  // The server's own words, in the app's language.
  await expect(page.getByTestId('toast')).toHaveText(/^#3 Cato was refused: Scoring of this entry is locked/);
  await expect(chip(page)).toHaveCount(0);
  await expect(row(page, 'ent_k3').getByTestId('roster-not-scored')).toBeVisible();
  const strip = page.getByTestId('refused-strip');
  await expect(strip).toHaveText(en.head_home.refused_scores_one.replace('{{count}}', '1'));
  await strip.click();
  await expect(page.getByTestId('refused-line')).toHaveText([/^#3 Cato — Scoring of this entry is locked/]);
  await page.getByTestId('refused-clear').click();
  await expect(page.getByTestId('refused-list')).toHaveCount(0);
  await expect(strip).toHaveCount(0);
});

test('leaving the event with a score still to send: sending waits, says what could not go, and leaves once it has', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await claimHome(page, 'judgeA');
  await scoreCatoOffline(page);

  await page.getByTestId('switch-event').click();
  const ask = page.getByRole('alertdialog', { name: en.head_home.switch_event });
  await expect(ask).toContainText(en.head_home.leave_waiting_one.replace('{{count}}', '1'));
  await ask.getByRole('button', { name: en.head_home.leave_send_wait }).click();
  await expect(page.getByTestId('leave-sending-left')).toHaveText(
    en.head_home.leave_sending_one.replace('{{count}}', '1'),
  );
  // Still offline when the wait is up: the question comes back and says so.
  await page.clock.fastForward(20_000);
  const again = page.getByRole('alertdialog', { name: en.head_home.switch_event });
  await expect(again).toContainText(en.head_home.leave_still_waiting_one.replace('{{count}}', '1'));
  await expect(page.getByTestId('head-home')).toBeVisible();

  await page.context().setOffline(false);
  await again.getByRole('button', { name: en.head_home.leave_send_wait }).click();
  await expect(page.getByTestId('claim-page')).toBeVisible();
  expect(await arrived(standin, ['ent_k3'])).toEqual([
    { entryId: 'ent_k3', counted: 1, score: expect.objectContaining({ score_mode: 'overall', total: 14 }) },
  ]);
});
