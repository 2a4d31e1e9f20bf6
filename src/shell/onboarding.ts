import { coachSeenKey } from '../core/prefsKeys';
import { StaffRole } from '../core/staffSession';
import { t, type TKey } from '../i18n';
import { Platform } from '../platform';

export type CoachIcon =
  | 'viewList'
  | 'editNote'
  | 'lock'
  | 'dashboard'
  | 'campaign'
  | 'gavel'
  | 'skipNext'
  | 'speed'
  | 'tv'
  | 'howToReg'
  | 'reorder'
  | 'flag'
  | 'badge';

export interface CoachStep {
  icon: CoachIcon;
  /** Already translated. */
  title: string;
  desc: string;
}

export interface RoleGuide {
  headline: string;
  steps: CoachStep[];
}

type StepKeys = [CoachIcon, TKey, TKey];

const table: [StaffRole, TKey, StepKeys[]][] = [
  [
    StaffRole.judge,
    'onboarding.judge_headline',
    [
      ['viewList', 'onboarding.judge_s1_title', 'onboarding.judge_s1_desc'],
      ['editNote', 'onboarding.judge_s2_title', 'onboarding.judge_s2_desc'],
      ['lock', 'onboarding.judge_s3_title', 'onboarding.judge_s3_desc'],
    ],
  ],
  [
    StaffRole.headJudge,
    'onboarding.hj_headline',
    [
      ['dashboard', 'onboarding.hj_s1_title', 'onboarding.hj_s1_desc'],
      ['campaign', 'onboarding.hj_s2_title', 'onboarding.hj_s2_desc'],
      ['gavel', 'onboarding.hj_s3_title', 'onboarding.hj_s3_desc'],
    ],
  ],
  [
    StaffRole.host,
    'onboarding.host_headline',
    [
      ['skipNext', 'onboarding.host_s1_title', 'onboarding.host_s1_desc'],
      ['speed', 'onboarding.host_s2_title', 'onboarding.host_s2_desc'],
      ['tv', 'onboarding.host_s3_title', 'onboarding.host_s3_desc'],
    ],
  ],
  [
    StaffRole.checkin,
    'onboarding.checkin_headline',
    [
      ['howToReg', 'onboarding.checkin_s1_title', 'onboarding.checkin_s1_desc'],
      ['reorder', 'onboarding.checkin_s2_title', 'onboarding.checkin_s2_desc'],
      ['flag', 'onboarding.checkin_s3_title', 'onboarding.checkin_s3_desc'],
    ],
  ],
  [
    StaffRole.unknown,
    'onboarding.unknown_headline',
    [['badge', 'onboarding.unknown_s1_title', 'onboarding.unknown_s1_desc']],
  ],
];

/** The guide of each role, translated in the language current at the moment of the call. */
export function kRoleGuides(): ReadonlyMap<StaffRole, RoleGuide> {
  return new Map(
    table.map(([role, headline, steps]) => [
      role,
      {
        headline: t(headline),
        steps: steps.map(([icon, title, desc]) => ({ icon, title: t(title), desc: t(desc) })),
      },
    ]),
  );
}

/** The role's guide; a role without one (the scorer) gets the unknown role's guide. */
export function roleGuideFor(role: StaffRole): RoleGuide {
  const guides = kRoleGuides();
  return guides.get(role) ?? guides.get(StaffRole.unknown)!;
}

/** Per device and role: whether the role's guide was seen. */
export class Onboarding {
  static _key(role: StaffRole): string {
    return coachSeenKey(role);
  }

  /** Raises when the store cannot be read; the banner then stays hidden. */
  static async seen(role: StaffRole): Promise<boolean> {
    return (await Platform.prefs.getBool(this._key(role))) === true;
  }

  /** Raises when the store cannot be written; the banner then stays. */
  static async markSeen(role: StaffRole): Promise<void> {
    await Platform.prefs.setBool(this._key(role), true);
  }
}
