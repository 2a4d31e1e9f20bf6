import en from '../../assets/i18n/en.json' with { type: 'json' };
import { expect, test, type Page, type Standin } from './fixtures';
import { loginByEmail } from './support/entry';
import { claimHome, demoSeats, revealOnHome } from './support/home';

// Leaving a seat with a score still on the phone: the question before the logout, the score kept for the
// seat, and sent once by the next account that enters it when it chooses so. And the live pages' link
// banner, which follows the phone's own network at once.

const QUAL = 'stg_qual_kids';
const QUEUE_KEY = `quorvane.score_rest_queue_st_judge_1_${QUAL}`;

interface Receipt {
  staff_id: string;
  submit_id: string;
  entry_id: string;
  arrivals: number;
  counted: boolean;
}

/** Calls one of the stand-in's test routes in process (untouched by the browser's offline switch). */
async function control(standin: Standin, path: string, data: unknown): Promise<unknown> {
  const routes = (standin.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return routes[`POST ${path}`](data);
}

async function receipts(standin: Standin, submitId: string): Promise<Receipt[]> {
  const view = (await control(standin, '/__test/judging/scores', { stage_id: QUAL })) as {
    submits: Receipt[];
  };
  return view.submits.filter((r) => r.submit_id === submitId);
}

const unsentTitle = (n: number) =>
  (n === 1 ? en.settings.unsent_title_one : en.settings.unsent_title).replace('{{count}}', String(n));

/** The scores of the seat's queue of the qualifier, as stored on the phone. */
async function storedQueue(page: Page): Promise<{ entry_id: string; submit_id: string }[]> {
  const text = await page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY);
  return text === null ? [] : (JSON.parse(text) as { entry_id: string; submit_id: string }[]);
}

test('logging out with a score not sent yet asks first; the score stays for the seat and the next account sends it once', async ({
  page,
  standin,
}) => {
  await claimHome(page, 'judgeA');
  // The server takes no scores: the judge's score waits on the phone.
  await control(standin, '/__test/judging/faults', { unavailable: true });
  await (await revealOnHome(page, 'roster-row-ent_k2')).click();
  await expect(page.getByTestId('athlete-bar')).toHaveAttribute('data-entry-id', 'ent_k2');
  await page.getByTestId('item-plus-Technique').click();
  await page.getByTestId('score-submit').click();
  await expect(page.getByTestId('toast')).toContainText(en.score.queued_toast);
  await page.goBack();
  await expect(page.getByTestId('head-home')).toBeVisible();
  const [kept] = await storedQueue(page);
  expect(kept).toMatchObject({ entry_id: 'ent_k2' });

  // The question names what waits; cancel keeps the login and the seat.
  await page.getByTestId('open-settings').click();
  await page.getByText(en.me.logout).click();
  const ask = page.getByRole('alertdialog', { name: unsentTitle(1) });
  await expect(ask).toContainText(en.settings.unsent_logout_body);
  await expect(ask.getByRole('button')).toHaveText([
    en.settings.unsent_send_wait,
    en.settings.unsent_logout_anyway,
    en.common.cancel,
  ]);
  await ask.getByRole('button', { name: en.common.cancel }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByRole('button', { name: en.settings.switch_match })).toBeVisible();

  // Logged out anyway: the score stays on the phone, and nothing more is sent of it.
  await page.getByText(en.me.logout).click();
  await page
    .getByRole('alertdialog', { name: unsentTitle(1) })
    .getByRole('button', { name: en.settings.unsent_logout_anyway })
    .click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await storedQueue(page)).toEqual([expect.objectContaining({ submit_id: kept.submit_id })]);
  await control(standin, '/__test/judging/faults', { unavailable: false });
  const [beforeNext] = await receipts(standin, kept.submit_id);
  expect(beforeNext.counted).toBe(false);

  // Another account enters the same seat: the home asks what to do with the score, which waits unsent.
  await loginByEmail(page, demoSeats.judgeB.email, demoSeats.judgeB.password);
  await page.getByTestId('claim-code').fill(demoSeats.judgeA.code);
  await page.getByRole('button', { name: en.claim.bind_enter }).click();
  await page.getByTestId('claim-conflict').getByRole('button', { name: en.claim.conflict_release }).click();
  await expect(page.getByTestId('head-home')).toBeVisible();
  const others = page.getByTestId('others-strip');
  await expect(others).toContainText('Mika Judge');
  expect((await receipts(standin, kept.submit_id))[0]).toMatchObject({
    arrivals: beforeNext.arrivals,
    counted: false,
  });

  // Sent: it arrives and counts once, and leaves the phone.
  await page.getByTestId('others-send').click();
  await expect(others).toHaveCount(0);
  await expect.poll(async () => (await receipts(standin, kept.submit_id))[0].counted).toBe(true);
  expect(await receipts(standin, kept.submit_id)).toHaveLength(1);
  await expect.poll(() => storedQueue(page)).toEqual([]);
});

test('a live page says offline as soon as the phone loses its network, and live once it is back', async ({
  page,
}) => {
  await claimHome(page, 'judgeA');
  await (await revealOnHome(page, 'match-row-m_open_1')).click();
  await expect(page.getByTestId('battle-vote-match')).toHaveAttribute('data-match', 'm_open_1');
  await expect(page.getByTestId('conn-dot')).toHaveAttribute('data-state', 'online');
  await expect(page.getByTestId('conn-banner')).toHaveCount(0);

  // Far sooner than the channel's silence limit: the device's own report moves it.
  await page.context().setOffline(true);
  await expect(page.getByTestId('conn-banner')).toHaveAttribute('data-state', 'offline', { timeout: 2_000 });
  await expect(page.getByTestId('conn-dot')).toHaveAttribute('data-state', 'offline');

  await page.context().setOffline(false);
  await expect(page.getByTestId('conn-dot')).toHaveAttribute('data-state', 'online', { timeout: 5_000 });
  await expect(page.getByTestId('conn-banner')).toHaveCount(0);
});
