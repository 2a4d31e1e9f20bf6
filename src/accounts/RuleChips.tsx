import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { fs } from '../ui/textScale';
import { passwordRules } from './codeCountdown';

/** The three password rules, each ticked in lime when met and an empty grey circle when not. */
export function RuleChips({ pwd }: { pwd: string }) {
  const r = passwordRules(pwd);
  const rows: [boolean, string][] = [
    [r.minLen, t('login.rule_min')],
    [r.letter, t('login.rule_letter')],
    [r.digit, t('login.rule_digit')],
  ];
  return (
    <div className="qv-rule-chips" data-testid="rule-chips">
      {rows.map(([met, label]) => (
        <span
          key={label}
          className="qv-rule-chip"
          data-met={met ? 'true' : 'false'}
          style={{ fontSize: fs(12) }}
        >
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            {met ? (
              <path
                fill={Colors.lime}
                d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.4 14.2-4.2-4.2 1.4-1.4 2.8 2.8 6-6 1.4 1.4z"
              />
            ) : (
              <circle cx="12" cy="12" r="9" fill="none" stroke={Colors.grey} strokeWidth="2" />
            )}
          </svg>
          <span style={{ color: met ? Colors.lime : Colors.grey }}>{label}</span>
        </span>
      ))}
    </div>
  );
}
