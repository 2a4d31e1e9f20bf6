import { useState } from 'react';
import { StaffRoleLabel, StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import { AppBar } from '../../ui/AppBar';
import { AppCard, SectionHeader } from '../../ui/cards';
import { Colors, withOpacity } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { type PageSpec } from '../../ui/navigator';
import { fs } from '../../ui/textScale';
import { roleGuideFor, type CoachStep } from '../onboarding';
import { showRoleGuideSheet } from '../RoleGuideSheet';
import { faqFor } from './help';
import './settings.css';

function GuideRow({ step }: { step: CoachStep }) {
  return (
    <div className="qv-help-step" data-testid="help-step">
      <span style={{ color: Colors.lime, display: 'inline-flex' }}>
        <Icon name={step.icon} size={20} />
      </span>
      <div>
        <div style={{ fontSize: fs(14), fontWeight: 700, color: Colors.bright }}>{step.title}</div>
        <div style={{ fontSize: fs(12.5), color: Colors.secondary, marginTop: 2, lineHeight: 1.45 }}>
          {step.desc}
        </div>
      </div>
    </div>
  );
}

function FaqTile({ question, answer }: { question: string; answer: string }) {
  const [open, setOpen] = useState(false);
  return (
    <AppCard padding={14} onTap={() => setOpen((o) => !o)}>
      <div
        className="qv-help-faq-q"
        data-testid="faq-question"
        aria-expanded={open}
        style={{ fontSize: fs(14) }}
      >
        <span style={{ flex: 1, color: Colors.bright }}>{question}</span>
        <span
          style={{ display: 'inline-flex', transform: open ? 'rotate(180deg)' : 'none', color: Colors.grey }}
        >
          <Icon name="expandMore" size={20} />
        </span>
      </div>
      <div className="qv-help-faq-a" data-open={open ? 'true' : 'false'} aria-hidden={!open}>
        <div>
          <p style={{ margin: '8px 0 0', fontSize: fs(13), color: Colors.secondary, lineHeight: 1.5 }}>
            {answer}
          </p>
        </div>
      </div>
    </AppCard>
  );
}

/** Help for the role of the active seat: its guide, its questions first, and a contact note. */
export function HelpPage() {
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
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: fs(15), fontWeight: 700, color: Colors.bright }}>
                {t('help.guide_role', { role: StaffRoleLabel.label(role) })}
              </div>
              <div style={{ fontSize: fs(12.5), color: Colors.secondary, marginTop: 2 }}>
                {t('help.guide_replay')}
              </div>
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
            <span style={{ flex: 1, fontSize: fs(13), color: Colors.body, lineHeight: 1.5 }}>
              {t('help.contact_body')}
            </span>
          </div>
        </AppCard>
      </div>
    </div>
  );
}

export function helpPageSpec(): PageSpec {
  return { name: '/settings/help', render: () => <HelpPage /> };
}
