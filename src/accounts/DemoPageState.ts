import type { TKey } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState } from '../ui/PageState';

export type DemoRole = 'judge' | 'head_judge' | 'mc' | 'checkin';

/** The role tabs of the preview; "mc" is this page's own name for the host. */
export const demoRoles: readonly { id: DemoRole; label: TKey }[] = [
  { id: 'judge', label: 'demo.role_judge' },
  { id: 'head_judge', label: 'demo.role_head_judge' },
  { id: 'mc', label: 'demo.role_mc' },
  { id: 'checkin', label: 'demo.role_checkin' },
];

export const demoCaps: Readonly<Record<Exclude<DemoRole, 'judge'>, readonly TKey[]>> = {
  head_judge: ['demo.cap_hj_overview', 'demo.cap_hj_publish', 'demo.cap_hj_battle', 'demo.cap_screen'],
  mc: ['demo.cap_mc_advance', 'demo.cap_mc_pace', 'demo.cap_screen'],
  checkin: ['demo.cap_ci_checkin', 'demo.cap_ci_reorder', 'demo.cap_ci_roster'],
};

export interface DemoItem {
  readonly label: TKey;
  readonly max: number;
  readonly value: number;
}

export const demoStartItems: readonly DemoItem[] = [
  { label: 'demo.item_choreography', max: 40, value: 33.5 },
  { label: 'demo.item_execution', max: 30, value: 25 },
  { label: 'demo.item_stage', max: 30, value: 27.5 },
];

/** One step of 0.1: rounded to tenths (halves away from zero), clamped to [0, max]. */
export function demoStep(value: number, delta: number, max: number): number {
  const tenths = (value + delta) * 10;
  const rounded = Math.sign(tenths) * Math.round(Math.abs(tenths));
  return Math.min(max, Math.max(0, rounded / 10));
}

/** Sum of values in tenths, so that the total never shows a rounding residue. */
function sumTenths(values: readonly number[]): number {
  return values.reduce((s, v) => s + Math.round(v * 10), 0) / 10;
}

export interface DemoView {
  readonly role: DemoRole;
  readonly items: readonly DemoItem[];
}

/** The logged-out preview: fixed sample data, nothing sent or stored. */
export class DemoPageState extends PageState<DemoView> {
  constructor(ctx: PageContext) {
    super(ctx, { role: 'judge', items: demoStartItems });
  }

  get full(): number {
    return sumTenths(this.v.items.map((i) => i.max));
  }

  get total(): number {
    return sumTenths(this.v.items.map((i) => i.value));
  }

  selectRole(role: DemoRole): void {
    this.patch({ role });
  }

  setValue(index: number, value: number): void {
    const item = this.v.items[index];
    if (!item) return;
    const items = [...this.v.items];
    items[index] = { ...item, value: Math.min(item.max, Math.max(0, value)) };
    this.patch({ items });
  }

  step(index: number, delta: number): void {
    const item = this.v.items[index];
    if (item) this.setValue(index, demoStep(item.value, delta, item.max));
  }
}
