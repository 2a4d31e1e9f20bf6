import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome as reveal } from './support/home';

// The judge's score-mode vote page and the Swiss container's team cards and matches, from the home.

/** Waits until the home and every section of it have loaded again. */
async function homeLoaded(page: Page): Promise<void> {
  // The order matters: the loading flag says something only once the home itself is there.
  await expect(page.getByTestId('head-home')).toBeVisible();
  await expect(page.getByTestId('home-list')).toBeVisible();
  await expect(page.getByTestId('head-home')).toHaveAttribute('data-loading', 'false');
}

async function testRoute<T>(page: Page, standin: Standin, route: string, body: unknown): Promise<T> {
  const res = await page.request.post(`${standin.origin}/__test/${route}`, { data: body });
  return ((await res.json()) as { data: T }).data;
}

/**
 * One judge's counted score for one entry; a match scored on both sides gives two of these.
 */
interface CountedScore {
  staff_id: string;
  entry_id: string;
  items: Record<string, number>;
  total: number;
}

test('a judge scores both sides of a score-mode match from the home and the next match shows', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'judgeA');
  await (await reveal(page, 'match-row-m_u12_1')).click();
  const vote = page.getByTestId('vote-page');
  await expect(vote.getByTestId('vote-match')).toHaveAttribute('data-match', 'm_u12_1');
  await expect(vote.getByTestId('vote-side-a')).toContainText('Ari');
  await expect(vote.getByTestId('vote-side-b')).toContainText('Dev');
  // The label depends on what follows: with another match to score it names the next group, on the
  // last one it is a plain submit, as checked below.
  await expect(vote.getByTestId('vote-submit')).toHaveText(en.vote.submit_next_group);

  await vote.getByTestId('vote-slider-a').fill('7.3');
  await vote.getByTestId('vote-slider-b').fill('6.8');
  await expect(vote.getByTestId('vote-value-a')).toContainText('7.3');
  await expect(vote.getByTestId('vote-value-b')).toContainText('6.8');
  await vote.getByTestId('vote-submit').click();

  await expect(page.getByTestId('toast')).toHaveText('Scores sent: A 7.3 · B 6.8');
  // Submitting moves the same page on to the next match, so the match id is what shows the step.
  await expect(vote.getByTestId('vote-match')).toHaveAttribute('data-match', 'm_u12_2');
  await expect(vote.getByTestId('vote-side-a')).toContainText('Ben');
  await expect(vote.getByTestId('vote-submit')).toHaveText(en.common.submit);
  await expect
    .poll(async () => {
      const { scores } = await testRoute<{ scores: CountedScore[] }>(page, standin, 'battles/scores', {
        stage_id: 'stg_battle_u12',
      });
      // The score has to appear both under its item and as the total, 7.3 and 7.3 for side A's
      // entry, so a total that does not follow from the item would fail.
      return scores.map((s) => [s.staff_id, s.entry_id, s.items['总分'], s.total]);
    })
    .toEqual([
      ['st_judge_1', 'ent_u1', 7.3, 7.3],
      ['st_judge_1', 'ent_u4', 6.8, 6.8],
    ]);
});

test("a judge unfolds a container's team card, finds it unfolded after a reload, and votes a container match", async ({
  page,
  standin,
}) => {
  await claimHome(page, 'judgeA');
  const card = await reveal(page, 'team-card-2');
  await expect(card).toHaveAttribute('data-unfolded', 'false');
  await card.getByRole('button').click();
  await expect(card).toHaveAttribute('data-unfolded', 'true');
  await expect(card).toContainText('Bea');

  await page.reload();
  await homeLoaded(page);
  // Revealed anew, since the reload has built the list again from its top.
  const again = await reveal(page, 'team-card-2');
  await expect(again).toHaveAttribute('data-unfolded', 'true');
  await expect(again).toContainText('Bram');

  // The section header carries the container's rounds.
  const header = await reveal(page, 'stage-section-stg_duo_c3');
  await expect(header.getByTestId('round-chip-3')).toHaveText('S31');
  await expect(header.getByTestId('round-chip-2')).toHaveText('S22');

  await (await reveal(page, 'container-match-dm_c3_r2_2')).getByTestId('vs-compact-row').click();
  const vote = page.getByTestId('battle-vote-page');
  await expect(vote.getByTestId('battle-vote-match')).toHaveAttribute('data-match', 'dm_c3_r2_2');
  await expect(vote.getByTestId('swiss-side-card').first()).toContainText('Glide');
  const bar = vote.getByTestId('vote-bar-b');
  // Raw mouse input does not wait for an element to be usable as `click` does, so the bar is
  // checked first.
  await expect(bar).toBeEnabled();
  const box = (await bar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The vote is given by holding the bar; a plain click would let go at once.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect
    .poll(async () => {
      const record = await testRoute<{ rounds: Array<{ votes: Record<string, string> }> }>(
        page,
        standin,
        'battles/state',
        { stage_id: 'stg_duo_c3', match_id: 'dm_c3_r2_2' },
      );
      // Until a round is recorded there is no `rounds[0]`; the empty string then keeps the poll
      // going instead of throwing.
      return record.rounds[0]?.votes.st_judge_1 ?? '';
    })
    .toBe('b');
});

test('a score-mode match nothing was set for asks before 0 : 0 goes out, and a double tap takes one match', async ({
  page,
  standin,
}) => {
  // Installed before the home loads, so that the page's timers run on the clock moved forward
  // below.
  await page.clock.install();
  await claimHome(page, 'judgeA');
  await (await reveal(page, 'match-row-m_u12_1')).click();
  const vote = page.getByTestId('vote-page');
  // A locator is looked up again at each use, so after the page moves on this one means the next
  // match's button.
  const submit = vote.getByTestId('vote-submit');
  const counted = async () =>
    (
      await testRoute<{ scores: CountedScore[] }>(page, standin, 'battles/scores', {
        stage_id: 'stg_battle_u12',
      })
    ).scores.map((s) => [s.entry_id, s.total]);

  await submit.click();
  const ask = page.getByRole('alertdialog', {
    name: en.score.submit_zero_confirm.replace('{{entry}}', 'Ari VS Dev'),
  });
  await ask.getByRole('button', { name: en.common.cancel }).click();
  await expect(ask).toHaveCount(0);
  // Cancelling sends nothing and stays on the match.
  await expect(vote.getByTestId('vote-match')).toHaveAttribute('data-match', 'm_u12_1');

  // One side set is enough to go without the question; side B, left alone, is counted as 0.
  await vote.getByTestId('vote-slider-a').fill('5');
  await submit.click();
  await expect(vote.getByTestId('vote-match')).toHaveAttribute('data-match', 'm_u12_2');
  // The second tap lands on the match the first one moved to: it is not taken.
  await expect(submit).toBeDisabled();
  // Without `force` Playwright would wait until the button is enabled again and then really submit
  // the second match.
  await submit.click({ force: true });
  // Runs the page's timers 600 ms on, after which the button takes taps again.
  await page.clock.runFor(600);
  await expect(submit).toBeEnabled();
  // Had the second tap been taken, the untouched second match would now be asking about 0 : 0.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(counted).toEqual([
    ['ent_u1', 5],
    ['ent_u4', 0],
  ]);

  // A slider moved and not submitted: leaving asks, and "Stay" keeps it.
  await vote.getByTestId('vote-slider-b').fill('3');
  await vote.getByRole('button', { name: en.common.back }).click();
  const leave = page.getByRole('alertdialog', {
    name: en.common.leave_unsubmitted_one.replace('{{count}}', '1'),
  });
  await leave.getByRole('button', { name: en.common.stay }).click();
  // The value set as `3` is still there, shown with one decimal.
  await expect(vote.getByTestId('vote-value-b')).toContainText('3.0');
});
