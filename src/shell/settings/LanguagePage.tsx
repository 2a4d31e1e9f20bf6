/*
 * Shows the interface languages as a radio group and hands a tapped one to pickLanguage. Selection
 * is not stored here: it is derived on each render by comparing every entry with the observed
 * currentLocale, so the mark moves when that locale changes, not on the click itself.
 */
import { currentLocale, t } from '../../i18n';
import { AppBar } from '../../ui/AppBar';
import { SettingsGroup, SettingsRowDivider } from '../../ui/cards';
import { Colors } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { useObservable } from '../../ui/useObservable';
import { kLanguages, pickLanguage, sameLanguage } from './language';
import './settings.css';

/** The four interface languages; a pick applies at once and the page stays open. */
export function LanguagePage() {
  // The page redraws from the current locale, so the check mark and its own texts follow a pick.
  const locale = useObservable(currentLocale);
  return (
    <div data-testid="language-page">
      <AppBar title={t('settings.language')} />
      <div className="qv-set-body">
        <div className="qv-space-8" />
        <SettingsGroup>
          <div role="radiogroup" aria-label={t('settings.language')}>
            {kLanguages.map((lang, i) => {
              // The comparison goes through sameLanguage, the one rule for what counts as
              // selected; aria-checked and the check icon both use this result, so they cannot
              // disagree.
              const selected = sameLanguage(lang.locale, locale);
              // The locale is the row's key and must be unique in kLanguages. The divider belongs
              // to the row below it and is skipped at index 0, so four entries give three
              // dividers.
              return (
                <div key={lang.locale}>
                  {i > 0 ? <SettingsRowDivider /> : null}
                  <button
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    lang={lang.locale}
                    className="qv-lang-row qv-fs-15"
                    onClick={() => void pickLanguage(lang.locale)}
                  >
                    <span className="qv-lang-label">{lang.label}</span>
                    {selected ? <Icon name="check" size={20} color={Colors.lime} /> : null}
                  </button>
                </div>
              );
            })}
          </div>
        </SettingsGroup>
      </div>
    </div>
  );
}
