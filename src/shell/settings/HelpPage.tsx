/*
 * Builds a scrolling help page out of two sources chosen by the session's role: the guide from
 * roleGuideFor, laid out as step rows, and the questions from faqFor, laid out as folding tiles.
 * The same role also goes to showRoleGuideSheet when the top card is tapped, so card, steps and
 * questions stay on one role within a render. The page itself holds no state; each question tile
 * keeps its own open flag.
 */
import { useState } from 'react';
import { StaffRoleLabel, StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import { AppBar } from '../../ui/AppBar';
import { AppCard, SectionHeader } from '../../ui/cards';
import { Colors, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { roleGuideFor, type CoachStep } from '../onboarding';
import { showRoleGuideSheet } from '../RoleGuideSheet';
import { faqFor } from './help';
import './settings.css';

function GuideRow({ step }: { step: CoachStep }) {
  return (
    <div className="qv-help-step" data-testid="help-step">
      <span className="qv-inline-icon qv-c-lime">
        <Icon name={step.icon} size={20} />
      </span>
      <div>
        <div className="qv-fs-14 qv-w-700 qv-c-bright">{step.title}</div>
        <div className="qv-fs-12-5 qv-c-secondary qv-lh-145 qv-mt-2">{step.desc}</div>
      </div>
    </div>
  );
}

/**
 * Every tile folds independently, so opening one leaves the others as they are. The page keys
 * tiles by the question's text key, which ties the open flag to the question rather than to its
 * position; two entries with the same key would clash.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  // The answer stays in the tree while closed, hidden from assistive technology by aria-hidden and
  // marked with data-open for styling. The updater form works from the latest value, so two quick
  // taps go false, true, false.
  return (
    <AppCard padding={14} onTap={() => setOpen((o) => !o)}>
      <div className="qv-help-faq-q qv-fs-14" data-testid="faq-question" aria-expanded={open}>
        <span className="qv-grow qv-c-bright">{question}</span>
        <span className={open ? 'qv-inline-icon qv-c-grey qv-flipped' : 'qv-inline-icon qv-c-grey'}>
          <Icon name="expandMore" size={20} />
        </span>
      </div>
      <div className="qv-help-faq-a" data-open={open ? 'true' : 'false'} aria-hidden={!open}>
        <div>
          <p className="qv-fs-13 qv-c-secondary qv-lh-15 qv-m0 qv-mt-8">{answer}</p>
        </div>
      </div>
    </AppCard>
  );
}

/** Help for the role of the active seat: its guide, its questions first, and a contact note. */
export function HelpPage() {
  // Read during render with no subscription here, so a role change alone does not redraw this
  // page.
  const role = StaffSession.role;
  const guide = roleGuideFor(role);
  return (
    <div data-testid="help-page" data-role={role}>
      <AppBar title={t('help.title')} />
      <div className="qv-help-body">
        <AppCard
          padding={16}
          color={withOpacity(Colors.lime, 0.08)}
          borderColor={Colors.lime}
          onTap={() => void showRoleGuideSheet(role)}
        >
          <div className="qv-help-row">
            <Icon name="school" size={26} color={Colors.lime} />
            <div className="qv-grow">
              <div className="qv-fs-15 qv-w-700 qv-c-bright">
                {t('help.guide_role', { role: StaffRoleLabel.label(role) })}
              </div>
              <div className="qv-fs-12-5 qv-c-secondary qv-mt-2">{t('help.guide_replay')}</div>
            </div>
            <Icon name="chevronRight" size={20} color={Colors.lime} />
          </div>
        </AppCard>

        <SectionHeader title={t('help.section_steps')} />
        <AppCard padding="0 16px">
          {guide.steps.map((step, i) => (
            <GuideRow key={i} step={step} />
          ))}
        </AppCard>

        <SectionHeader title={t('help.section_faq')} />
        {faqFor(role).map((pair) => (
          <FaqTile key={pair.q} question={t(pair.q)} answer={t(pair.a)} />
        ))}

        <SectionHeader title={t('help.section_contact')} />
        <AppCard padding={16}>
          <div className="qv-help-row">
            <Icon name="supportAgent" size={24} color={Colors.secondary} />
            <span className="qv-grow qv-fs-13 qv-c-body qv-lh-15">{t('help.contact_body')}</span>
          </div>
        </AppCard>
      </div>
    </div>
  );
}
