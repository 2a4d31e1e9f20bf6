import { type ReactNode } from 'react';
import { t } from '../i18n';
import { Icon } from './icons';
import { useOptionalPageContext } from './navigator';

export interface AppBarProps {
  title?: ReactNode;
  /** Shows a back button that pops the page (default: when the page is not the first one). */
  back?: boolean;
  onBack?: () => void;
  /** The back button's label and tooltip (default: the plain "back"). */
  backLabel?: string;
  actions?: ReactNode;
}

/**
 * The page's top bar, 56 px high, background and foreground of the theme. Pages with a bar of their own
 * mark it with `data-app-bar` so that the toast stands below it.
 */
export function AppBar({ title, back, onBack, backLabel, actions }: AppBarProps) {
  const page = useOptionalPageContext();
  const showBack = back ?? (page !== null && page.navigator.depth > 1);
  return (
    <header className="qv-appbar" data-app-bar="">
      {showBack ? (
        <button
          type="button"
          className="qv-icon-button"
          aria-label={backLabel ?? t('common.back')}
          title={backLabel}
          onClick={() => {
            if (onBack) onBack();
            // A second tap before the page is gone must not pop the page below it too.
            else if (page?.isShown()) page.navigator.pop();
          }}
        >
          <Icon name="back" size={22} />
        </button>
      ) : null}
      <div className="qv-appbar-title qv-fs-18">{title}</div>
      {actions ? <div className="qv-appbar-actions">{actions}</div> : null}
    </header>
  );
}
