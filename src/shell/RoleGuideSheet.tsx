/*
 * Shows a role's guide as a bottom sheet: a role chip, a headline, numbered steps and a start
 * button. showRoleGuideSheet opens the sheet around RoleGuideView, which takes its content from
 * roleGuideFor. Nothing here records that the guide was seen; that is left to the caller, which
 * can await the closing.
 */
import type { StaffRole } from '../core/staffSession';
import { StaffRoleLabel } from '../core/staffSession';
import { t } from '../i18n';
import { TagChip } from '../ui/cards';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { showSheet } from '../ui/sheet';
import { PrimaryButton } from '../ui/theme';
import { roleGuideFor, type CoachStep } from './onboarding';
import './shell.css';

/**
 * The number is the place counted from 1; RoleGuideView adds 1 to the array index.
 */
function StepRow({ number, step }: { number: number; step: CoachStep }) {
  return (
    <div className="qv-step-row" data-testid="guide-step">
      <span className="qv-step-tile">
        <Icon name={step.icon} size={20} />
      </span>
      <div className="qv-step-text">
        <div className="qv-step-title qv-fs-15">
          {number}. {step.title}
        </div>
        <div className="qv-step-desc qv-fs-13">{step.desc}</div>
      </div>
    </div>
  );
}

export function RoleGuideView({ role, onStart }: { role: StaffRole; onStart: () => void }) {
  const guide = roleGuideFor(role);
  return (
    <div className="qv-guide" data-testid="role-guide">
      <div className="qv-guide-handle" />
      <div className="qv-guide-head">
        <TagChip text={StaffRoleLabel.label(role)} color={Colors.lime} />
        <span className="qv-guide-headline qv-fs-17">{guide.headline}</span>
      </div>
      {guide.steps.map((step, i) => (
        <StepRow key={i} number={i + 1} step={step} />
      ))}
      <PrimaryButton label={t('onboarding.start')} onTap={onStart} />
    </div>
  );
}

/** Opens the role's guide; completes when the sheet closes, however it was closed. */
export async function showRoleGuideSheet(role: StaffRole): Promise<void> {
  // The start button does no more than close the sheet, so the caller cannot tell it from another
  // way of closing.
  await showSheet<void>((close) => <RoleGuideView role={role} onStart={() => close()} />);
}
