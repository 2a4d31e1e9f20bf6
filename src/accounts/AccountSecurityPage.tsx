/*
 * Draws the login methods of an account and passes taps on to the state object that does the work.
 * The page builds an AccountSecurityPageState, handing it the dialog, the WeChat login and the two
 * bind pages as functions, and renders from its observable view. Bindings that are still null lead
 * to the skeleton or the error view. Once they are there, state.rows supplies the rows, and a
 * tapped button goes back through state.act.
 */
import { type ReactNode } from 'react';
import { config } from '../core/config';
import { t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { SettingsGroup, SettingsRowDivider } from '../ui/cards';
import { Colors } from '../ui/colors';
import { showConfirm } from '../ui/dialogs';
import { ErrorView } from '../ui/feedback';
import { Icon, type IconName } from '../ui/icons';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { AccountSecurityPageState, type MethodRow } from './AccountSecurityPageState';
import { WechatLogin } from './wechatLogin';
import './accountPages.css';

/**
 * Typed as a Record over the provider type, so a provider added there does not compile until it
 * has an icon here.
 */
const rowIcons: Record<MethodRow['provider'], IconName> = {
  wechat: 'chat',
  phone: 'smartphone',
  email: 'at',
};

/**
 * The busy flag belongs to the page and not to the row, so one running action disables the buttons
 * of all rows. The row's bound flag alone decides between the bind and the unbind look.
 */
function MethodRowView({ row, busy, onAct }: { row: MethodRow; busy: boolean; onAct: () => void }) {
  return (
    <div
      className="qv-sec-row"
      data-testid={`method-${row.provider}`}
      data-bound={row.bound ? 'true' : 'false'}
    >
      <Icon name={rowIcons[row.provider]} color={Colors.body} />
      <div className="qv-sec-text">
        <div className="qv-sec-title qv-fs-15">{t(row.titleKey)}</div>
        <div
          className={`qv-sec-status qv-fs-12-5 ${row.bound ? 'qv-c-lime' : 'qv-c-muted-text'}`}
          data-testid={`status-${row.provider}`}
        >
          {row.status}
        </div>
      </div>
      <button
        type="button"
        className={`${row.bound ? 'qv-sec-btn qv-sec-btn-unbind' : 'qv-sec-btn qv-sec-btn-bind'} qv-fs-13 qv-hit44`}
        disabled={busy}
        onClick={busy ? undefined : onAct}
      >
        {row.bound ? t('account.security.unbind') : t('account.security.bind')}
      </button>
    </div>
  );
}

function Skeleton() {
  return (
    <SettingsGroup>
      {[0, 1, 2].map((i) => (
        <div key={i}>
          {i > 0 ? <SettingsRowDivider /> : null}
          <div className="qv-sec-row" aria-hidden="true">
            <span className="qv-skel qv-skel-icon" />
            <span className="qv-sec-text">
              <span className="qv-skel qv-skel-line" />
            </span>
            <span className="qv-skel qv-skel-button" />
          </div>
        </div>
      ))}
    </SettingsGroup>
  );
}

/** The login methods bound to the account, with bind and unbind. */
export function AccountSecurityPage() {
  const state = usePageState(
    (ctx) =>
      new AccountSecurityPageState(ctx, {
        confirm: (opts) => showConfirm(opts),
        wechatCode: () => WechatLogin.login(),
        // Without an app id the WeChat row is left out, unless WeChat is already bound: the rows
        // getter also accepts b.wechat, so that an existing binding can still be removed.
        wechatAvailable: () => config.wechatAppId !== '',
        // Each bind page pops with true once bound.
        openBindEmail: (currentEmail) =>
          openPage(ctx.navigator, '/account/bind-email', { currentEmail }) as Promise<boolean | undefined>,
        openBindPhone: (currentPhone) =>
          openPage(ctx.navigator, '/account/bind-phone', { currentPhone }) as Promise<boolean | undefined>,
      }),
  );
  const view = useObservable(state.view);

  let body: ReactNode;
  // Both conditions are needed. A reload that fails sets loadError but keeps the earlier bindings,
  // and then the rows stay on screen. A retry clears loadError first, so the page falls through to
  // the skeleton while it loads.
  if (view.bindings === null && view.loadError !== null) {
    body = (
      <ErrorView
        message={t('account.security.load_failed')}
        onRetry={view.loading ? undefined : () => void state._load()}
      />
    );
  } else if (view.bindings === null) {
    body = (
      <div className="qv-acc-body">
        <Skeleton />
      </div>
    );
  } else {
    const rows = state.rows;
    body = (
      <div className="qv-acc-body">
        <p className="qv-acc-hint qv-fs-13">{t('account.security.intro')}</p>
        <SettingsGroup>
          {rows.map((row, i) => (
            <div key={row.provider}>
              {i > 0 ? <SettingsRowDivider /> : null}
              <MethodRowView row={row} busy={view.busy} onAct={() => void state.act(row)} />
            </div>
          ))}
        </SettingsGroup>
      </div>
    );
  }

  return (
    <div data-testid="account-security-page">
      <AppBar title={t('account.security.title')} />
      {body}
    </div>
  );
}
