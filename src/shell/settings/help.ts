/*
 * Puts together the help questions for a staff role as pairs of translation keys, leaving the
 * lookup of the texts to the caller.
 */
import { StaffRole } from '../../core/staffSession';
import type { TKey } from '../../i18n';

export interface FaqPair {
  readonly q: TKey;
  readonly a: TKey;
}

/**
 * The `Record` type requires an entry for each role, so a newly added role does not compile
 * without one.
 */
const ownFaq: Record<StaffRole, FaqPair> = {
  judge: { q: 'help.faq_judge_q', a: 'help.faq_judge_a' },
  headJudge: { q: 'help.faq_hj_q', a: 'help.faq_hj_a' },
  host: { q: 'help.faq_host_q', a: 'help.faq_host_a' },
  checkin: { q: 'help.faq_checkin_q', a: 'help.faq_checkin_a' },
  scorer: { q: 'help.faq_unknown_q', a: 'help.faq_unknown_a' },
  unknown: { q: 'help.faq_unknown_q', a: 'help.faq_unknown_a' },
};

const sharedFaq: readonly FaqPair[] = [
  { q: 'help.faq_empty_q', a: 'help.faq_empty_a' },
  { q: 'help.faq_offline_q', a: 'help.faq_offline_a' },
  { q: 'help.faq_switch_q', a: 'help.faq_switch_a' },
];

/** The questions of a role: its own first, then the three every role shares. */
export function faqFor(role: StaffRole): readonly FaqPair[] {
  // A role value missing from the table at run time gets the unknown entry.
  return [ownFaq[role] ?? ownFaq.unknown, ...sharedFaq];
}
