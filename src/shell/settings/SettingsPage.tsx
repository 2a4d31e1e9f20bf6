/*
 * Lays out the settings screen and wires each row either to a page, a sheet or a method of
 * SettingsPageState. The component keeps no state of its own: taps call the state object, the
 * state publishes a new view, and useObservable redraws the switch, the version footer and the
 * sending cover from it. Dialogs, the app version and the password route are passed into the state
 * as functions, so it reaches the interface through them. Login, a blocked password change and an
 * event binding decide which rows and sections appear.
 */
import { type ReactNode } from 'react';
import { StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import { Platform } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { SettingsGroup, SettingsRow, SettingsRowDivider } from '../../ui/cards';
import { Colors } from '../../ui/colors';
import { showChoice, showConfirm } from '../../ui/dialogs';
import { Icon, type IconName } from '../../ui/icons';
import { usePageContext } from '../../ui/navigator';
import { Spinner } from '../../ui/Spinner';
import { StageOrientationBuilder, showStageOrientationSheet } from '../../ui/StageOrientationViews';
import { Switch } from '../../ui/Switch';
import { stageOrientationLabel } from '../../ui/stageOrientation';
import { usePageState } from '../../ui/usePageState';
import { useObservable } from '../../ui/useObservable';
import { openPrivacyPolicy, openUserAgreement } from '../legal/legalLinks';
import { openPage } from '../openPage';
import { showRoleGuideSheet } from '../RoleGuideSheet';
import { currentLanguageLabel } from './language';
import { SettingsPageState, versionFooter, type UnsentOutbox } from './SettingsPageState';
import './settings.css';

function SectionLabel({ text }: { text: string }) {
  // Upper-casing happens in the text itself rather than in styling, so the rendered string differs
  // from the translation; scripts without letter case come through unchanged.
  return <div className="qv-set-section qv-fs-11-5">{text.toUpperCase()}</div>;
}

/** Rows with a hairline between each two. */
function Group({ rows }: { rows: ReactNode[] }) {
  // Callers may put null in the list for a row that does not apply. Dropping it before the index
  // is taken keeps dividers right: logged out, the account group is [null, logout, delete], which
  // becomes two rows with one divider. Unfiltered, logout would sit at index 1 and get a divider
  // under an empty slot.
  const shown = rows.filter(Boolean);
  // Keys are positions after filtering, so a row that appears or disappears shifts the keys of
  // those below it. Rows that hold state of their own would need a stable key instead.
  return (
    <SettingsGroup>
      {shown.map((row, i) => (
        <div key={i}>
          {i > 0 ? <SettingsRowDivider /> : null}
          {row}
        </div>
      ))}
    </SettingsGroup>
  );
}

const icon = (name: IconName) => <Icon name={name} />;

/**
 * Stands in for the password row when state.changePwdBlocked is set. It takes no tap handler, so
 * the row cannot start the change. The test id is fixed to that one use, and a second disabled row
 * would share it.
 */
function DisabledSettingsRow({
  iconName,
  label,
  value,
}: {
  iconName: IconName;
  label: string;
  /**
   * Shown beside the label; the caller uses it to tell the user why the row is blocked.
   */
  value: string;
}) {
  return (
    <div className="qv-set-disabled" aria-disabled="true" data-testid="change-password-disabled">
      <Icon name={iconName} />
      <span className="qv-set-disabled-label qv-fs-15">{label}</span>
      <span className="qv-set-disabled-value qv-fs-13">{value}</span>
    </div>
  );
}

/** Over the whole page while "send now and wait" runs: what still waits, and no other tap meanwhile. */
function SendingCover({ outbox }: { outbox: UnsentOutbox }) {
  // Subscribing here means a change in the total redraws the cover with the new count, without
  // needing a new view from the page state.
  const waiting = useObservable(outbox.total);
  return (
    <div className="qv-set-sending" role="status" aria-busy="true" data-testid="unsent-sending">
      <div className="qv-set-sending-box qv-fs-15">
        <Spinner size={22} color={Colors.lime} />
        <span>{t('settings.unsent_sending', { count: waiting })}</span>
      </div>
    </div>
  );
}

/** The app's one settings screen. */
export function SettingsPage() {
  // Unlike the settings button, which falls back to the root navigator, this page uses its
  // context's navigator directly and so must be rendered inside a navigator page.
  const ctx = usePageContext();
  // The factory receives the page and gives the state everything it needs from outside. Logout,
  // deletion and the event switch are called on this object with no arguments, so any question
  // they put to the user has to come from in there.
  const state = usePageState(
    (page) =>
      new SettingsPageState(page, {
        confirm: (opts) => showConfirm(opts),
        choose: (opts) => showChoice(opts),
        // A function rather than a value, so the version is read when the state asks for it, not
        // while the state is being built.
        appVersion: () => Platform.appInfo.version,
        // Returns the result of openPage, which lets the state wait on it if it needs to.
        openChangePassword: () => openPage(page.navigator, '/account/change-password', {}),
      }),
  );
  // This is the page's only direct subscription. The login flag, changePwdBlocked and eventBound
  // are plain reads, so a change in them shows up only at the next render.
  const view = useObservable(state.view);

  // Gates the security section and the password row. Logout and account deletion are listed either
  // way.
  const loggedIn = state.loggedIn;
  const nav = ctx.navigator;

  // The cover is rendered last, outside the settings body, and only while view.sending is true.
  // Tap handlers discard their promises with void, so nothing here waits for an action or handles
  // its failure; the outcome reaches the screen through the state. A tap on the error reporting
  // row sends the opposite of the value drawn in this render, while the switch sends the value it
  // reports: with reporting on, a row tap passes false.
  return (
    <div data-testid="settings-page">
      <AppBar title={t('settings.title')} />
      <div className="qv-set-body">
        {loggedIn ? (
          <>
            <SectionLabel text={t('settings.section_account')} />
            <Group
              rows={[
                <SettingsRow
                  icon={icon('shield')}
                  label={t('account.security.title')}
                  value={t('settings.account_security_sub')}
                  onTap={() => void openPage(nav, '/account/security', {})}
                />,
              ]}
            />
          </>
        ) : null}

        <SectionLabel text={t('settings.general')} />
        <Group
          rows={[
            <SettingsRow
              icon={icon('help')}
              label={t('me.help')}
              value={t('settings.help_sub')}
              onTap={() => void openPage(nav, '/settings/help', {})}
            />,
            <SettingsRow
              icon={icon('school')}
              label={t('settings.replay_guide')}
              value={t('settings.replay_guide_sub')}
              onTap={() => void showRoleGuideSheet(StaffSession.role)}
            />,
            <SettingsRow
              icon={icon('language')}
              label={t('settings.language')}
              value={currentLanguageLabel()}
              onTap={() => void openPage(nav, '/settings/language', {})}
            />,
            <StageOrientationBuilder
              builder={() => (
                <SettingsRow
                  icon={icon('swap')}
                  label={t('stage_orientation.title')}
                  value={stageOrientationLabel()}
                  onTap={() => void showStageOrientationSheet()}
                />
              )}
            />,
          ]}
        />

        <SectionLabel text={t('settings.legal')} />
        <Group
          rows={[
            <SettingsRow
              icon={icon('privacy')}
              label={t('me.privacy_policy')}
              onTap={() => void openPrivacyPolicy(nav)}
            />,
            <SettingsRow
              icon={icon('description')}
              label={t('settings.user_agreement')}
              onTap={() => void openUserAgreement(nav)}
            />,
          ]}
        />

        <SectionLabel text={t('settings.diagnostics')} />
        <Group
          rows={[
            <SettingsRow
              icon={icon('bug')}
              label={t('settings.error_reporting')}
              onTap={() => void state._toggleErrorReporting(!view.errorReporting)}
              trailing={
                <Switch
                  on={view.errorReporting}
                  label={t('settings.error_reporting')}
                  testId="error-reporting-switch"
                  className="qv-hit44"
                  onChange={(v) => void state._toggleErrorReporting(v)}
                />
              }
            />,
          ]}
        />

        <SectionLabel text={t('settings.section_account_manage')} />
        <Group
          rows={[
            loggedIn ? (
              state.changePwdBlocked ? (
                <DisabledSettingsRow
                  iconName="lock"
                  label={t('settings.change_password')}
                  value={t('settings.change_pwd_need_email')}
                />
              ) : (
                <SettingsRow
                  icon={icon('lock')}
                  label={t('settings.change_password')}
                  onTap={() => void state.openChangePassword()}
                />
              )
            ) : null,
            <SettingsRow
              icon={icon('logout')}
              label={t('me.logout')}
              danger
              onTap={() => void state.logout()}
            />,
            <SettingsRow
              icon={icon('noAccounts')}
              label={t('me.delete_account')}
              danger
              onTap={() => void state._confirmDelete()}
            />,
          ]}
        />

        {state.eventBound ? (
          <>
            <button
              type="button"
              className="qv-set-switch-event qv-fs-15"
              onClick={() => void state.switchEvent()}
            >
              <Icon name="swap" size={20} color={Colors.lime} />
              {t('settings.switch_match')}
            </button>
            <p className="qv-set-hint qv-fs-12">{t('settings.switch_match_hint')}</p>
          </>
        ) : null}

        <div className="qv-set-footer qv-fs-12" data-testid="version-footer">
          {versionFooter(view.version)}
        </div>
      </div>
      {view.sending ? <SendingCover outbox={state.outbox} /> : null}
    </div>
  );
}
