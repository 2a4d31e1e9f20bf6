import { describe, expect, it } from 'vitest';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin, type DemoSeat } from '../testing/eventStandin';
import { fakeContext } from '../testing/page';
import { lastBody, script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import { RosterReorderPageState } from './RosterReorderPageState';

const standin = setUpEventStandin();
const STAGE = 'stg_qual_kids';
const roles: Partial<Record<DemoSeat, StaffRole>> = { head: StaffRole.headJudge, judge: StaffRole.judge };

async function pageOf(who: DemoSeat = 'head') {
  await actAs(standin(), who);
  StaffSession.role = roles[who]!;
  Platform.haptics = new FakeHaptics();
  const ctx = fakeContext();
  const toasts: string[] = [];
  const state = new RosterReorderPageState(ctx, STAGE, 'Kids Qualifier', { toast: (m) => toasts.push(m) });
  state.start();
  await until(() => state.view.value.loadState !== LoadState.loading);
  return { state, ctx, toasts };
}

async function until(cond: () => boolean): Promise<void> {
  const end = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

const order = (state: RosterReorderPageState) => state.view.value.entries.map((e) => e.entryId);

describe('the lineup page', () => {
  it('moves the first row below the last and saves 2, 3, 1, closing with true', async () => {
    const { state, ctx, toasts } = await pageOf();
    expect(order(state)).toEqual(['ent_k1', 'ent_k2', 'ent_k3']);
    expect(state.canSave).toBe(false);
    // A drop in place is no move.
    state._onReorder(1, 1);
    expect(state.view.value.dirty).toBe(false);
    state._onReorder(0, 2);
    expect(order(state)).toEqual(['ent_k2', 'ent_k3', 'ent_k1']);
    expect(state.canSave).toBe(true);
    const saving = state._save();
    expect(state.view.value.saving).toBe(true);
    // Moves wait while the order is being saved.
    state._onReorder(0, 1);
    await saving;
    expect(await lastBody(standin(), `/staff/stages/${STAGE}/roster/order`)).toEqual({
      entry_ids: ['ent_k2', 'ent_k3', 'ent_k1'],
    });
    expect(toasts).toEqual(['Lineup saved']);
    expect(ctx.pops).toEqual([true]);
  });

  it('keeps the edited order after a refused save, so it can be saved again', async () => {
    const { state, ctx, toasts } = await pageOf();
    state._onReorder(2, 0);
    await script(standin(), 'PUT', `/staff/stages/${STAGE}/roster/order`, {
      status: 403,
      body: { code: 'forbidden_role', message: 'no', data: null },
    });
    await state._save();
    expect(toasts).toEqual(['You do not have permission to change the order.']);
    expect(order(state)).toEqual(['ent_k3', 'ent_k1', 'ent_k2']);
    expect(state.canSave).toBe(true);
    expect(ctx.pops).toEqual([]);
  });

  it.each([
    ['an HTTP error', { status: 500 }, LoadState.empty, { rosterFailed: true }],
    [
      'an empty roster',
      { body: { code: 'ok', message: '', data: { items: [] } } },
      LoadState.empty,
      { rosterFailed: false },
    ],
    ['no answer', { drop: true }, LoadState.error, { rosterFailed: false }],
  ] as const)('reads %s as its own view, with nothing to save', async (_, reply, loadState, fields) => {
    await script(standin(), 'GET', `/staff/stages/${STAGE}/roster`, reply);
    const { state } = await pageOf();
    expect(state.view.value).toMatchObject({ loadState, ...fields });
    expect(state.canSave).toBe(false);
  });

  it('lets a judge save nothing even with the roster loaded', async () => {
    const { state } = await pageOf('judge');
    expect(state.isController).toBe(false);
    state._onReorder(0, 1);
    await state._save();
    expect(state.canSave).toBe(false);
    expect(await lastBody(standin(), `/staff/stages/${STAGE}/roster/order`)).toBeNull();
  });
});
