import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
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
        <span key={label} className="qv-rule-chip qv-fs-12" data-met={met ? 'true' : 'false'}>
          <Icon name={met ? 'ruleMet' : 'radioOff'} size={14} color={met ? Colors.lime : Colors.grey} />
          <span className={met ? 'qv-c-lime' : 'qv-c-grey'}>{label}</span>
        </span>
      ))}
    </div>
  );
}
