import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { claimHome, revealOnHome } from './support/home';

// The capture and seven-to-smoke stages, opened from their cards on the stage home.

/** Scrolls the home's windowed list until the card is drawn, then opens it. */
async function openCard(page: Page, testId: string): Promise<void> {
  // The inner await gives the card's locator once it is drawn, the outer one waits for the click.
  await (await revealOnHome(page, testId)).click();
}

/** Answers the open confirmation with its button. */
async function confirmWith(page: Page, label: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  // The exact match keeps a label that is part of another button's name from matching both.
  await dialog.getByRole('button', { name: label, exact: true }).click();
  // Waits until the dialog is gone, so that the next step neither clicks into it nor takes it for
  // the confirmation that follows.
  await expect(dialog).toHaveCount(0);
}

/** A REST call of a demo seat, straight to the stand-in. */
async function asSeat(standin: Standin, seat: string, account: string) {
  standin.state.seats.get(seat)!.account_id = account;
  const token = standin.state.issueTokens(account).token;
  // The returned function resolves to the reply's `data` alone. An error status does not reject,
  // as fetch rejects only when no reply arrives. Without a body none is sent, which a GET needs:
  // fetch throws on a GET with one.
  return (method: string, path: string, body?: unknown) =>
    fetch(`${standin.apiBase}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'x-staff-id': seat, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ((await r.json()) as { data: unknown }).data);
}

test('a host draws the capture, decides a round-1 match, captures a member of the loser and undoes it', async ({
  page,
}) => {
  await claimHome(page, 'host');
  await openCard(page, 'capture-card-stg_capture');
  const capture = page.getByTestId('capture-page');
  await expect(capture).toHaveAttribute('data-load', 'empty');
  await expect(capture).toContainText(en.capture.empty);

  await page.getByTestId('capture-draw').click();
  await confirmWith(page, en.capture.draw_submit);
  await expect(capture).toHaveAttribute('data-load', 'ready');
  // The same button serves both cases, so its text is what tells a first draw from a repeated one.
  await expect(page.getByTestId('capture-draw')).toHaveText(en.capture.redraw);
  await expect(page.getByTestId('capture-hint-cm_1')).toHaveText(en.capture.match_undecided);

  await page.getByTestId('capture-decide-a-cm_1').click();
  await confirmWith(page, en.capture.decide_submit);
  await expect(page.getByTestId('capture-side-cm_1-a')).toHaveAttribute('data-result', 'winner');
  // Matches the pick control of each member of cm_1 who can be captured, whatever the entry ids
  // are.
  const rows = page.locator('[data-testid^="capture-pick-cm_1-"]');
  await expect(rows.first()).toBeVisible();
  // The entry is read from the page, so the test holds whoever the draw put on the losing side:
  // `capture-pick-cm_1-ent_x` would give `ent_x`.
  const entryId = (await rows.first().getAttribute('data-testid'))!.replace('capture-pick-cm_1-', '');
  // Read before the pick, while the member is still on side B; the undo hint is checked against
  // this name later.
  const name = (await page.getByTestId(`capture-member-cm_1-${entryId}`).innerText()).trim();

  await rows.first().click();
  await confirmWith(page, en.capture.pick_submit);
  // The member keeps the same test id on both sides, so only the side it is looked up in shows
  // that it moved from B to A.
  const captured = page.getByTestId('capture-side-cm_1-a').getByTestId(`capture-member-cm_1-${entryId}`);
  await expect(captured).toHaveAttribute('data-captured', 'true');
  await expect(captured).toContainText(en.capture.picked_badge);
  await expect(
    page.getByTestId('capture-side-cm_1-b').getByTestId(`capture-member-cm_1-${entryId}`),
  ).toHaveCount(0);
  await expect(page.getByTestId('capture-hint-cm_1')).toHaveText(en.capture.already_picked);
  await expect(page.getByTestId('capture-unpick-hint-cm_1')).toContainText(name);

  await page.getByTestId('capture-unpick-cm_1').click();
  await confirmWith(page, en.capture.unpick_submit);
  // After the undo the same member has to be back under side B, no longer marked as captured.
  const back = page.getByTestId('capture-side-cm_1-b').getByTestId(`capture-member-cm_1-${entryId}`);
  await expect(back).toHaveAttribute('data-captured', 'false');
  await expect(page.getByTestId('capture-unpick-cm_1')).toHaveCount(0);
  // Pick controls are drawn again, so the match stays decided and open for another capture.
  await expect(page.locator('[data-testid^="capture-pick-cm_1-"]').first()).toBeVisible();
});

test('a judge on the capture stage sees the gate hints but no controls', async ({ page, standin }) => {
  const host = await asSeat(standin, 'st_host', 'acc_host');
  const base = '/staff/stages/stg_capture/capture';
  // The draw comes first: the state read next has to hold the matches whose ids the later calls
  // send.
  await host('POST', `${base}/draw`, {});
  const state = (await host('GET', `${base}/state`)) as {
    rounds: {
      matches: { match_id: string; team_a: { id: string }; team_b: { members: { entry_id: string }[] } }[];
    }[];
  };
  // This has to be the match the page calls cm_1, since the checks below use that id.
  const first = state.rounds[0].matches[0];
  // Team A is made the winner, so the member captured next must come from team B.
  await host('POST', `${base}/decide`, { match_id: first.match_id, winner_team_id: first.team_a.id });
  await host('POST', `${base}/pick`, {
    match_id: first.match_id,
    entry_id: first.team_b.members[0].entry_id,
  });

  await claimHome(page, 'judgeA');
  await openCard(page, 'capture-card-stg_capture');
  await expect(page.getByTestId('capture-page')).toHaveAttribute('data-load', 'ready');
  // The two matches stand at different gates: cm_1 is decided and picked, cm_2 is untouched.
  await expect(page.getByTestId('capture-hint-cm_1')).toHaveText(en.capture.already_picked);
  await expect(page.getByTestId('capture-hint-cm_2')).toHaveText(en.capture.match_undecided);
  await expect(page.getByTestId('capture-member-cm_1-' + first.team_b.members[0].entry_id)).toHaveAttribute(
    'data-captured',
    'true',
  );
  // These are controls the host would have in this very state: deciding on the open cm_2, undoing
  // on the picked cm_1. Their absence therefore comes from the judge's role and not from the
  // stage's progress.
  for (const control of [
    'capture-draw',
    'capture-decide-a-cm_2',
    'capture-decide-b-cm_2',
    'capture-unpick-cm_1',
    'capture-unpick-hint-cm_1',
  ]) {
    await expect(page.getByTestId(control)).toHaveCount(0);
  }
  await expect(page.locator('[data-testid^="capture-pick-"]')).toHaveCount(0);
});

test('the head judge draws the seven-to-smoke stage and decides twice: the queue turns and the scores follow', async ({
  page,
}) => {
  await claimHome(page, 'head');
  await openCard(page, 'seven2smoke-card-stg_7s');
  const seven = page.getByTestId('seven2smoke-page');
  // Unlike the capture page, this one is `ready` before any draw; the notice and the missing king
  // show that nothing is drawn yet.
  await expect(seven).toHaveAttribute('data-load', 'ready');
  await expect(page.getByTestId('seven2smoke-notice')).toBeVisible();
  await expect(page.getByTestId('seven2smoke-king')).toContainText(en.seven2smoke.king_none);
  await expect(page.getByTestId('seven2smoke-decide-card')).toHaveCount(0);

  await page.getByTestId('seven2smoke-draw').click();
  await confirmWith(page, en.seven2smoke.draw_submit);
  await expect(page.getByTestId('seven2smoke-draw')).toHaveText(en.seven2smoke.redraw);
  await expect(page.getByTestId('seven2smoke-notice')).toHaveCount(0);

  const text = async (testId: string) => (await page.getByTestId(testId).innerText()).trim();
  // The name is the last line of a queue item's text, so a position drawn above it is dropped.
  const queueName = async (i: number) =>
    text(`seven2smoke-queue-${i}`).then((s) => s.split('\n').at(-1)!.trim());
  // Gets a name back out of a translated button label by cutting off what the template has around
  // `{{name}}`. With a template like `{{name}} wins`, `before` is empty and `after` is five
  // characters long, so `Ari wins` gives `Ari`. The placeholder must occur once in the template.
  const nameOf = async (testId: string, key: 'decide_king_wins' | 'decide_challenger_wins') => {
    const [before, after] = en.seven2smoke[key].split('{{name}}');
    const label = await text(testId);
    return label.slice(before.length, label.length - after.length);
  };
  const king = await nameOf('seven2smoke-decide-king', 'decide_king_wins');
  const challenger = await nameOf('seven2smoke-decide-challenger', 'decide_challenger_wins');
  // Read before the decision, because the queue turns with it.
  const front = await queueName(0);
  const queueLength = await page.locator('[data-testid^="seven2smoke-queue-"]').count();
  // The king and the challenger stand outside the queue, which leaves these six.
  expect(queueLength).toBe(6);

  // The king wins: the challenger goes to the end of the queue, the queue's front steps up.
  await page.getByTestId('seven2smoke-decide-king').click();
  await confirmWith(page, en.seven2smoke.decide_submit);
  // This check retries until the new pairing is drawn; the queue below is read just once and
  // relies on that wait.
  await expect(page.getByTestId('seven2smoke-next-match')).toHaveText(
    en.seven2smoke.next_match.replace('{{king}}', king).replace('{{challenger}}', front),
  );
  // The queue keeps its length of six, so its end is index 5 after each decision.
  expect(await queueName(queueLength - 1)).toBe(challenger);
  await expect(page.getByTestId('seven2smoke-king-score')).toContainText('1 pts');
  await expect(page.getByTestId('seven2smoke-played')).toHaveText('Matches played: 1');

  // The challenger wins: the new king keeps the floor, the old king queues up with his point.
  const nextFront = await queueName(0);
  await page.getByTestId('seven2smoke-decide-challenger').click();
  await confirmWith(page, en.seven2smoke.decide_submit);
  // `front` has beaten the king and now holds the floor, and the entry read from the queue just
  // before the click steps up against him.
  await expect(page.getByTestId('seven2smoke-next-match')).toHaveText(
    en.seven2smoke.next_match.replace('{{king}}', front).replace('{{challenger}}', nextFront),
  );
  expect(await queueName(queueLength - 1)).toBe(king);
  await expect(page.getByTestId('seven2smoke-played')).toHaveText('Matches played: 2');
  const scores = page.getByTestId('seven2smoke-scores');
  // Two matches give two points: one to the first king, one to the one who beat him, none to the
  // first challenger.
  for (const [who, points] of [
    [king, '1 pts'],
    [front, '1 pts'],
    [challenger, '0 pts'],
  ]) {
    // `hasText` matches part of the text, so each name must fit a single standing.
    await expect(scores.locator('[data-testid^="seven2smoke-standing-"]', { hasText: who })).toContainText(
      points,
    );
  }
});
