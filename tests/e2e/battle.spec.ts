import en from '../../assets/i18n/en.json' with { type: 'json' };
import type { Browser, Locator } from '@playwright/test';
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The head judge runs a battle from the stage home: rounds, the judges' votes, scenes, arbitration, reset,
// and the countdown that goes on in the floating bubble.

const STAGE = 'stg_battle_open';
/**
 * The helpers below are tied to this match, whose red entry is `ent_ob1` and whose judges are
 * `st_judge_1` and `st_judge_2`.
 */
const MATCH = 'm_open_1';

/**
 * Goes through Playwright's request client for the page, not through the app's own code, and
 * unwraps the `data` envelope. The result stays `unknown`, so each caller casts it to the shape it
 * reads.
 */
async function post(page: Page, standin: Standin, path: string, data: unknown): Promise<unknown> {
  const res = await page.request.post(`${standin.origin}${path}`, { data });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The fields are optional because the received list mixes frames of different types; `received`
 * filters on `type` alone.
 */
type Frame = { type?: string; staff_id?: string; match_id?: string; round_no?: number };
/**
 * The list grows over the test and is not emptied by reading it, so the checks compare running
 * totals: one `round.open` after the page opens, two after the reset.
 */
async function received(page: Page, standin: Standin, type: string): Promise<Frame[]> {
  const live = (await post(page, standin, '/__test/live/state', { stage_id: STAGE })) as {
    received: Frame[];
  };
  return live.received.filter((f) => f.type === type);
}

/**
 * Reads the tally itself, so a test can tell a wrong result from a wrong display. `arbitration`
 * can be null, hence the `?.` where it is read.
 */
async function battle(page: Page, standin: Standin) {
  return (await post(page, standin, '/__test/battles/state', { stage_id: STAGE, match_id: MATCH })) as {
    winner: string;
    rounds: Array<{ round_no: number; status: string; votes: Record<string, string> }>;
    arbitration: { winner_side: string } | null;
  };
}

/** Holds an element down with the mouse for `ms`. */
async function hold(page: Page, target: Locator, ms: number): Promise<void> {
  // The box is null for an element that is not visible, and the next line then throws. The point
  // is worked out once, before the press, so the layout must have settled by now.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The wait is real time, since no fake clock is installed here. Callers must therefore keep well
  // clear of the threshold they test, on either side.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** A judge in a browser context of their own, on the vote page of the match. */
async function judgeOnVotePage(browser: Browser, who: 'judgeA' | 'judgeB', baseURL: string): Promise<Page> {
  // A context has its own cookies and storage, so this judge's login leaves the head judge's
  // session alone. Callers get the context back through `page.context()` when they want to close
  // it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await claimHome(page, who);
  await (await reveal(page, `match-row-${MATCH}`)).click();
  // Waiting for the match id means the page is returned on the right match, not merely after a
  // click.
  await expect(page.getByTestId('battle-vote-match')).toHaveAttribute('data-match', MATCH);
  return page;
}

/**
 * `round` is not checked here: the vote goes to whichever round is open on the judge's page.
 * Callers prove the round themselves by looking at the cell or the bar of that round afterwards.
 */
async function vote(judge: Page, choice: 'a' | 'b', round: number): Promise<void> {
  const match = judge.getByTestId('battle-vote-match');
  // After a judge's first vote the page leaves the open phase until the next round starts, so this
  // wait is what lets the second round's call follow straight on.
  await expect(match).toHaveAttribute('data-phase', 'open');
  // A vote bar needs 600 ms, so 900 ms leaves 300 ms to spare on a slow machine.
  await hold(judge, judge.getByTestId(`vote-bar-${choice}`), 900);
  await expect(judge.getByTestId('toast')).toBeVisible();
  void round;
}

test('the head judge runs a battle from the home: rounds, votes, scenes, arbitration and reset', async ({
  page,
  standin,
  browser,
  baseURL,
}) => {
  // Three logins and several holds in real time run one after another in this test.
  test.setTimeout(120_000);
  // Switched on before the first vote, because the test expects round 2 to open without the head
  // judge pressing anything.
  await post(page, standin, '/__test/battles/auto-open', { on: true });
  await claimHome(page, 'head');
  await (await reveal(page, `match-row-${MATCH}`)).click();
  const panel = page.getByTestId('match-control');
  await expect(panel).toHaveAttribute('data-match', MATCH);

  // A fresh match: the panel opens round 1, once.
  await expect.poll(async () => (await received(page, standin, 'round.open')).length).toBe(1);
  await expect(page.getByTestId('controller-banner')).toHaveAttribute('data-holder', 'me');
  // The judges of the match are listed before they vote.
  const bar = page.getByTestId('unvoted-bar');
  // The bar's round number is checked before its names, so the names read next belong to round 1.
  await expect(bar).toHaveAttribute('data-round', '1');
  await expect(bar).toContainText('Judge A');
  await expect(bar).toContainText('Judge B');

  // The judges come in after the head judge's page has opened round 1, so their pages find a round
  // that can take votes.
  const a = await judgeOnVotePage(browser, 'judgeA', baseURL!);
  const b = await judgeOnVotePage(browser, 'judgeB', baseURL!);

  // Two rounds are enough: red leads 1 : 0 after the first and 2 : 0 after the second, which
  // decides a match of three. A third pass would wait in `vote` for a round that does not open.
  for (const round of [1, 2]) {
    await vote(a, 'a', round);
    // This second vote closes the round; after judge A's alone it is still open.
    await vote(b, 'a', round);
    // The round closed: both votes of it show, each judge's cell of the round is red.
    for (const judge of ['st_judge_1', 'st_judge_2']) {
      // Judge and round together pick a single cell. The check below is strict, so it would also
      // fail if two cells matched.
      const cell = page.locator(`[data-judge="${judge}"] [data-testid="choice-cell"][data-round="${round}"]`);
      await expect(cell).toHaveAttribute('data-choice', 'a');
    }
    // After round 2 the match is decided and no further round follows, so there is no next bar to
    // check.
    if (round === 1) {
      // The next round is open and nobody has voted in it yet.
      await expect(bar).toHaveAttribute('data-round', '2');
      // `some` covers a partly voted round as well as this untouched one: a later test expects the
      // same value when one of the two votes is in. The names tell the cases apart.
      await expect(bar).toHaveAttribute('data-kind', 'some');
      await expect(bar).toContainText('Judge A');
      await expect(bar).toContainText('Judge B');
    }
  }
  // Two rounds to red of three: the stand-in reveals the winner and the scoreboard marks it.
  await expect(page.getByTestId('board-red')).toHaveAttribute('data-won', 'true');
  await expect(page.getByTestId('board-blue')).toHaveAttribute('data-dimmed', 'true');
  // The tally names the winner by entry id, while the board and the votes speak of sides;
  // `ent_ob1` is the red side here.
  expect((await battle(page, standin)).winner).toBe('ent_ob1');
  await expect(page.locator('[data-testid="judge-card"]').first()).toContainText(en.head_battle.red_win);

  // The start scene with a typed title, trimmed.
  await page.getByTestId('panel-header').click();
  // The tiles sit in the bottom panel, so its header is clicked first to open it.
  await page.getByTestId('tile-more').click();
  const sheet = page.getByTestId('more-sheet');
  await sheet.getByTestId('title-vsTitle').fill('  Grand Final  ');
  await sheet.getByRole('button', { name: en.head_battle.close }).click();
  // The sheet must be gone before the next tile is clicked, or it could still cover the panel.
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('tile-vs').click();
  await expect(page.getByTestId('tile-vs')).toHaveAttribute('data-active', 'true');
  // The whole list is compared, so a scene sent twice, or by another way than the socket, fails as
  // well as a wrong title.
  await expect
    .poll(async () => (await post(page, standin, '/__test/live/scenes', { stage_id: STAGE })) as unknown[])
    .toEqual([
      { scene: 'vs', params: { match_id: MATCH, title: 'Grand Final' }, via: 'socket', staff_id: 'st_head' },
    ]);

  // A 900 ms hold on the blue half gives blue the win; a shorter one does nothing.
  await hold(page, page.getByTestId('board-blue'), 500);
  // That nothing was sent cannot be waited for, so a mistaken frame gets 300 ms to arrive before
  // the count is taken.
  await page.waitForTimeout(300);
  expect((await received(page, standin, 'match.arbitrate')).length).toBe(0);
  // 1100 ms is 200 ms over the threshold, while the 500 ms above stays 400 ms under it.
  await hold(page, page.getByTestId('board-blue'), 1100);
  await expect(page.getByTestId('board-blue')).toHaveAttribute('data-won', 'true');
  await expect(page.getByTestId('arbitration-banner')).toHaveAttribute('data-side', 'b');
  // The rounds went 2 : 0 to red, so a blue win can come only from the arbitration.
  expect((await battle(page, standin)).arbitration?.winner_side).toBe('b');

  // Resetting the match opens round 1 again.
  await page.getByTestId('tile-more').click();
  await page.getByTestId('more-sheet').getByTestId('reset-match').click();
  // The reset asks first; nothing is expected to change until this confirmation.
  await page.getByRole('alertdialog').getByRole('button', { name: en.common.confirm }).click();
  await expect(page.getByTestId('toast')).toHaveText(en.head_battle.match_reset_done);
  // One frame from opening the page and one from the reset make two. Round 2 opened by itself
  // earlier and added none, so a higher total would mean the page sends too often.
  await expect.poll(async () => (await received(page, standin, 'round.open')).length).toBe(2);
  // One open round is the whole list, which also proves that round 2 and its votes are gone.
  await expect
    .poll(async () => (await battle(page, standin)).rounds.map((r) => [r.round_no, r.status]))
    .toEqual([[1, 'open']]);
  await expect(page.getByTestId('board-blue')).toHaveAttribute('data-won', 'false');
  await expect(bar).toHaveAttribute('data-round', '1');
  // The arbitration has to go with the rounds, or blue would still be announced over a fresh
  // match.
  await expect(page.getByTestId('arbitration-banner')).toHaveCount(0);
});

test('a running countdown goes on in the floating bubble, and a tap on it reopens the page still running', async ({
  page,
}) => {
  await claimHome(page, 'head');
  await (await reveal(page, `match-row-${MATCH}`)).click();
  const timer = page.getByTestId('battle-timer');
  await expect(timer).toHaveAttribute('data-phase', 'ready');
  await timer.getByRole('button', { name: en.head_battle.dial_label }).click();
  await expect(timer).toHaveAttribute('data-phase', 'running');
  // Lets more than one second run off, so the bubble's first reading is already below the 45
  // checked further down.
  await page.waitForTimeout(1200);

  await page.getByRole('button', { name: en.common.back }).click();
  await expect(page.getByTestId('head-home')).toBeVisible();
  const bubble = page.getByTestId('floating-timer');
  await expect(bubble).toBeVisible();
  // Keeps the whole seconds: a text of 43.8 gives 43. A missing text gives NaN, which fails the
  // comparisons instead of passing as zero.
  const seconds = async () => Number((await bubble.textContent())?.split('.')[0]);
  const first = await seconds();
  expect(first).toBeLessThan(45);
  // Waits for the next whole second to pass, which proves the bubble is counting and not just
  // showing a frozen number.
  await expect.poll(seconds).toBeLessThan(first);

  await bubble.click();
  await expect(page.getByTestId('match-control')).toHaveAttribute('data-match', MATCH);
  await expect(page.getByTestId('battle-timer')).toHaveAttribute('data-phase', 'running');
  await expect(bubble).toHaveCount(0);
  const digits = page.getByTestId('timer-digits');
  const left = Number((await digits.textContent())?.split('.')[0]);
  // A countdown restarted by reopening the page would stand above the bubble's first reading. The
  // lower limit of 30 catches one that jumped ahead.
  expect(left).toBeLessThan(first);
  expect(left).toBeGreaterThan(30);
});

test('on a team stage the head judge sees the teams and opens the team fill, and the page reloads after it', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'head');
  await (await reveal(page, 'match-row-m_team_1')).click();
  await expect(page.getByTestId('match-control')).toHaveAttribute('data-match', 'm_team_1');
  await expect(page.getByTestId('board-red')).toContainText('Aiko');
  await expect(page.getByTestId('board-blue')).toContainText('Cato');
  const reads = () =>
    standin.state.requestLog.filter(
      (r: { path: string }) => r.path === '/staff/stages/stg_team_battle/matches',
    ).length;
  // Taken once the teams are on the board, so the page's first load is already counted.
  const before = reads();
  await page.getByTestId('battle-go-fill').click();
  // This stage and the next team stage of the chain: the sheet asks which.
  await page.getByTestId('fill-target').first().click();
  const draw = page.getByTestId('team-draw-page');
  await expect(draw).toHaveAttribute('data-mode', 'draft');
  await expect(draw).toContainText('2v2 Battle');
  await draw.getByRole('button', { name: en.common.back }).click();
  await expect(page.getByTestId('match-control')).toHaveAttribute('data-match', 'm_team_1');
  // Coming back must cause exactly one more read: with 2 before, 3 is expected.
  await expect.poll(reads).toBe(before + 1);
});

test('on a short narrow phone the open big-screens panel leaves the match in view', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await claimHome(page, 'head');
  await (await reveal(page, `match-row-${MATCH}`)).click();
  const panel = page.getByTestId('bottom-panel');
  // The header works as a toggle, so it is clicked only when the panel is closed; a click on an
  // open one would shut it.
  if ((await panel.getAttribute('data-open')) !== 'true') await page.getByTestId('panel-header').click();
  await expect(panel).toHaveAttribute('data-open', 'true');
  // A ratio of 1 asks for the whole tile in view, not just an edge of it.
  for (const tile of ['tile-main', 'tile-bracket', 'tile-vs', 'tile-result', 'tile-more'])
    await expect(page.getByTestId(tile)).toBeInViewport({ ratio: 1 });
  // The board and the next battle's strip stay above the panel.
  const top = (await panel.boundingBox())!.y;
  const next = (await page.getByTestId('next-strip').boundingBox())!;
  // Both boxes use viewport coordinates, so the strip's bottom edge may touch the panel but not go
  // under it: a strip at 300 that is 40 high fits a panel starting at 340.
  expect(next.y + next.height).toBeLessThanOrEqual(top);
});

test('votes show on the head judge’s panel as they come; the tally’s result goes on screen; a reset on a page opened after the decision starts over', async ({
  page,
  standin,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await post(page, standin, '/__test/battles/auto-open', { on: true });
  await claimHome(page, 'head');
  // Decided matches out of the stage's two; it is read again as 1/2 after the decision.
  await expect(await reveal(page, `count-${STAGE}`)).toHaveText('0/2');
  await (await reveal(page, `match-row-${MATCH}`)).click();
  const bar = page.getByTestId('unvoted-bar');
  await expect(bar).toHaveAttribute('data-round', '1');
  await expect(bar).toContainText('Judge B');
  await expect(bar).toContainText('Judge A');

  const a = await judgeOnVotePage(browser, 'judgeA', baseURL!);
  const b = await judgeOnVotePage(browser, 'judgeB', baseURL!);
  const reads = () =>
    standin.state.requestLog.filter(
      (r: { path: string }) => r.path === `/staff/stages/${STAGE}/matches/${MATCH}/votes`,
    ).length;

  // Judge A votes; the round stays open (Judge B has not voted), and nobody pulls to refresh.
  const before = reads();
  await vote(a, 'a', 1);
  const cellA = page.locator(`[data-judge="st_judge_1"] [data-testid="choice-cell"][data-round="1"]`);
  // The short limit makes this a check of live updating, with no reload or navigation in between.
  await expect(cellA).toHaveAttribute('data-choice', 'a', { timeout: 3_000 });
  await expect(bar).toHaveAttribute('data-kind', 'some');
  await expect(bar).toContainText('Judge B');
  await expect(bar).not.toContainText('Judge A');
  // The open round already counts towards the standing: judge A's single red vote gives 1 : 0
  // although the tally below still has round 1 open.
  await expect(page.getByTestId('rounds-summary')).toContainText('1 : 0');
  expect((await battle(page, standin)).rounds.map((r) => [r.round_no, r.status])).toEqual([[1, 'open']]);
  // The page fetched the votes again by itself. The number of reads is left open, so only growth
  // is asked for.
  expect(reads()).toBeGreaterThan(before);

  // The tally decides (two rounds of three to red): the result goes to the screens at once.
  await vote(b, 'a', 1);
  // Shows that round 1 has closed before the votes meant for round 2 are cast.
  await expect(bar).toHaveAttribute('data-round', '2');
  await vote(a, 'a', 2);
  await vote(b, 'a', 2);
  await expect(page.getByTestId('board-red')).toHaveAttribute('data-won', 'true');
  await page.getByTestId('panel-header').click();
  await page.getByTestId('tile-result').click();
  await expect(page.getByTestId('toast')).toHaveText(`Big screen: ${en.head_battle.tile_result}`);
  await expect(page.getByTestId('tile-result')).toHaveAttribute('data-active', 'true');
  await expect
    .poll(async () => (await post(page, standin, '/__test/live/scenes', { stage_id: STAGE })) as unknown[])
    .toEqual([{ scene: 'result', params: { match_id: MATCH }, via: 'socket', staff_id: 'st_head' }]);

  // Back on the home the battle counts its decided match; the match opened again carries its winner.
  await page.getByRole('button', { name: en.common.back }).click();
  await expect(await reveal(page, `count-${STAGE}`)).toHaveText('1/2');
  // The page is opened anew, so the winner and the votes must come from loaded data and not from
  // what it saw happen. The reset below starts from that state.
  await (await reveal(page, `match-row-${MATCH}`)).click();
  await expect(page.getByTestId('board-red')).toHaveAttribute('data-won', 'true');
  await page.getByTestId('tile-more').click();
  await page.getByTestId('more-sheet').getByTestId('reset-match').click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.common.confirm }).click();
  await expect(page.getByTestId('toast')).toHaveText(en.head_battle.match_reset_done);
  await expect(page.getByTestId('board-red')).toHaveAttribute('data-won', 'false');
  // The loser's dimming is separate from the winner's mark and has to be cleared as well.
  await expect(page.getByTestId('board-blue')).toHaveAttribute('data-dimmed', 'false');
  await expect
    .poll(async () => (await battle(page, standin)).rounds.map((r) => [r.round_no, r.status]))
    .toEqual([[1, 'open']]);
  await expect(bar).toHaveAttribute('data-round', '1');
  await expect(bar).toContainText('Judge A');
  await expect(bar).toContainText('Judge B');
  // A judge can vote round 1 again at once.
  await vote(a, 'b', 1);
  // The same cell showed `a` before the reset, so `b` can come only from the new vote.
  await expect(cellA).toHaveAttribute('data-choice', 'b');
  await a.context().close();
  await b.context().close();
});

test('a vote cell held 600 ms by a finger opens the reset dialog, and lifting the finger leaves it open', async ({
  browser,
  baseURL,
  standin,
}) => {
  const match = standin.state.ext.stages.list
    .find((s: { id: string }) => s.id === STAGE)
    .matches.find((m: { id: string }) => m.id === MATCH);
  // Must be set before the page opens, so that the first load already carries the vote.
  match.votes = {
    rounds: [{ round_no: 1, status: 'open', winner: '', votes: [{ judge_id: 'st_judge_1', choice: 'a' }] }],
  };
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await claimHome(page, 'head');
  await (await reveal(page, `match-row-${MATCH}`)).click();
  const cell = page.locator('[data-judge="st_judge_1"] [data-testid="choice-cell"][data-round="1"]');
  await expect(cell).toHaveAttribute('data-resettable', 'true');
  // Touch points are given in viewport coordinates, so the cell has to be in view before its box
  // is read.
  await cell.scrollIntoViewIfNeeded();
  const box = (await cell.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own tap cannot be held down, so the touch is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(600);
  // A touch end carries an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const dialog = page.getByRole('alertdialog', { name: en.head_battle.reset_vote_title });
  await expect(dialog).toBeVisible();
  // Well after the finger has gone the dialog is still there, and its own buttons answer it.
  await page.waitForTimeout(800);
  // This second look is the point of the test: a click that follows the lifted finger could land
  // on the new dialog and close it.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: en.common.cancel }).click();
  await expect(dialog).toHaveCount(0);
  // Neither the hold nor the cancel may send a reset; only confirming would.
  expect(await received(page, standin, 'vote.reset')).toEqual([]);
  await context.close();
});
