import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome } from './support/home';

// The judge's battle vote page against the stand-in's battle tally: the Open Battle's fresh matches are
// judged by exactly Judge A and Judge B.

const STAGE = 'stg_battle_open';
const judges = {
  a: { email: 'judge@demo.quorvane.test', password: 'judge2026', code: 'JDGA26', seat: 'st_judge_1' },
  b: { email: 'judgeb@demo.quorvane.test', password: 'judgeb2026', code: 'JDGB26', seat: 'st_judge_2' },
};

/** Scrolls the home's list to a match row and opens the vote page of that match. */
async function openBattle(page: Page, matchId: string): Promise<void> {
  await (await revealOnHome(page, `match-row-${matchId}`)).click();
  await expect(page.getByTestId('battle-vote-match')).toHaveAttribute('data-match', matchId);
}

const view = (page: Page) => page.getByTestId('battle-vote-match');
const bar = (page: Page, choice: 'a' | 'b' | 'abstain') =>
  page.getByTestId(`vote-bar-${choice}`).getByRole('button');

/** Holds a bar down for `ms` of real time. */
async function hold(page: Page, choice: 'a' | 'b' | 'abstain', ms = 800): Promise<void> {
  const box = (await bar(page, choice).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Calls one of the stand-in's test routes in process (untouched by the browser's offline switch). */
async function control(_page: Page, standin: Standin, path: string, data: unknown): Promise<unknown> {
  const routes = (standin.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return routes[`POST ${path}`](data);
}

interface CountedVote {
  staff_id: string;
  submit_id: string;
  round_no: number;
  choice: string;
}

async function countedVotes(page: Page, standin: Standin): Promise<CountedVote[]> {
  const live = (await control(page, standin, '/__test/live/state', { stage_id: STAGE })) as {
    votes: CountedVote[];
  };
  return live.votes;
}

/** Holds the bar until the stand-in has counted this judge's vote of the round. A bar pressed while a
 *  history read briefly disables it takes no press, so the hold is tried again. */
async function voteOnline(page: Page, standin: Standin, seat: string, round: number): Promise<void> {
  const counted = async () =>
    (await countedVotes(page, standin)).some((v) => v.staff_id === seat && v.round_no === round);
  await expect(async () => {
    if (!(await counted())) await hold(page, 'a');
    await expect.poll(counted, { timeout: 2_000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
}

test('two judges vote a fresh battle round by round, the first offline at first, until the winner is revealed', async ({
  page,
  browser,
  standin,
}) => {
  await control(page, standin, '/__test/battles/auto-open', { on: true });
  await claimHome(page, 'judgeA');
  await openBattle(page, 'm_open_1');
  await expect(view(page)).toHaveAttribute('data-phase', 'open');
  await expect(page.getByTestId('conn-dot')).toHaveAttribute('data-state', 'online');

  // The link goes down: the vote is kept on the phone and shows at once.
  await page.context().setOffline(true);
  await control(page, standin, '/__test/live/drop', { stage_id: STAGE });
  await expect(page.getByTestId('conn-dot')).toHaveAttribute('data-state', 'offline');
  // The drop starts a history read that disables the bars until it fails; a hold meanwhile takes no press.
  await expect(async () => {
    if (!(await bar(page, 'a').innerText()).includes('✓')) await hold(page, 'a');
    await expect(bar(page, 'a')).toContainText('✓', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('bv-status')).toHaveText(en.battle_vote.voted_locked);
  await expect(page.getByTestId('conn-banner')).toHaveText(
    en.widgets.weak_net_queued.replace('{{count}}', '1'),
  );
  expect(await countedVotes(page, standin)).toEqual([]);

  // Back online the queued vote goes out, and the stand-in counts its submit id once.
  await page.context().setOffline(false);
  await expect(page.getByTestId('conn-banner')).toHaveCount(0, { timeout: 20_000 });
  const afterResend = await countedVotes(page, standin);
  expect(afterResend).toEqual([
    expect.objectContaining({ staff_id: judges.a.seat, round_no: 1, choice: 'a' }),
  ]);
  expect(afterResend[0].submit_id).toMatch(/^vote-\d+-0$/);
  await expect(view(page)).toHaveAttribute('data-phase', 'voted');

  // Judge B votes on a phone of their own: the round closes and the next one opens on both.
  const other = await browser.newContext();
  const pageB = await other.newPage();
  await claimHome(pageB, 'judgeB');
  await openBattle(pageB, 'm_open_1');
  await expect(view(pageB)).toHaveAttribute('data-phase', 'open');
  // Judge A's vote is listed in Judge B's history on this stage, yet is not taken for Judge B's own.
  await expect(pageB.getByTestId('bv-history-row')).toContainText(en.battle_vote.not_voted);
  await voteOnline(pageB, standin, judges.b.seat, 1);
  for (const p of [page, pageB]) {
    await expect(p.getByTestId('bv-header')).toContainText('Round 2/3');
    await expect(view(p)).toHaveAttribute('data-phase', 'open');
    await expect(p.getByTestId('bv-history-row').first()).toContainText('Round: Red wins');
  }

  await voteOnline(page, standin, judges.a.seat, 2);
  await expect(view(page)).toHaveAttribute('data-phase', 'voted');
  await voteOnline(pageB, standin, judges.b.seat, 2);
  for (const p of [page, pageB]) {
    await expect(view(p)).toHaveAttribute('data-phase', 'decided');
    await expect(p.getByTestId('bv-status')).toHaveCount(0);
    await expect(p.getByTestId('bv-side').first()).toHaveAttribute('data-won', 'true');
    await expect(bar(p, 'b')).toHaveAttribute('aria-disabled', 'true');
  }
  const battle = (await control(page, standin, '/__test/battles/state', {
    stage_id: STAGE,
    match_id: 'm_open_1',
  })) as { winner: string };
  expect(battle.winner).toBe('ent_ob1');
  expect((await countedVotes(page, standin)).length).toBe(4);
  await other.close();
});

test('a bar let go at 590 ms sends nothing, one held 600 ms sends one vote; facing the audience blue stands left', async ({
  page,
  standin,
}) => {
  await page.clock.install();
  await claimHome(page, 'judgeA');
  await openBattle(page, 'm_open_2');
  await expect(view(page)).toHaveAttribute('data-phase', 'open');
  await page.getByRole('button', { name: en.stage_orientation.title }).click();
  await page.getByRole('radio', { name: new RegExp(en.stage_orientation.facing_audience) }).click();
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
  const order = await page
    .getByTestId('vote-bars')
    .evaluate((el) => [...el.children].map((c) => c.getAttribute('data-testid')));
  expect(order).toEqual(['vote-bar-b', 'vote-bar-abstain', 'vote-bar-a']);

  await page.clock.pauseAt(Date.now() + 500);
  const box = (await bar(page, 'b').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(590);
  await page.mouse.up();
  await page.clock.runFor(1000);
  expect(await countedVotes(page, standin)).toEqual([]);
  await expect(page.getByTestId('vote-bar-b')).not.toContainText('✓');

  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(page.getByTestId('vote-bar-b')).toContainText('✓');
  await page.clock.resume();
  await expect
    .poll(async () => (await countedVotes(page, standin)).map((v) => [v.choice, v.submit_id]))
    .toEqual([['b', expect.stringMatching(/^vote-\d+-0$/)]]);
});
