/*
 * Draws a dismissible hint with a role's guide headline and a button that opens the full guide. On
 * mount it asks Onboarding whether the role's guide was seen and stays hidden until the answer is
 * no. Opening the guide and closing the banner both end in dismiss, which stores the flag before
 * hiding.
 */
import { useEffect, useRef, useState } from 'react';
import type { StaffRole } from '../core/staffSession';
import { currentLocale, t } from '../i18n';
import { Icon } from '../ui/icons';
import { useObservable } from '../ui/useObservable';
import { Onboarding, roleGuideFor } from './onboarding';
import { showRoleGuideSheet } from './RoleGuideSheet';
import './shell.css';

/** Shown over a role's home until its guide was opened or the banner closed on this device. */
export function CoachBanner({ role }: { role: StaffRole }) {
  // Starts hidden, so a user who has seen the guide gets no flash of the banner while the flag is
  // read.
  const [visible, setVisible] = useState(false);
  const mounted = useRef(true);
  useObservable(currentLocale);

  useEffect(() => {
    // Set again on each run: an effect that is cleaned up and run once more would otherwise find
    // the ref still false.
    mounted.current = true;
    void (async () => {
      let seen: boolean;
      try {
        seen = await Onboarding.seen(role);
      } catch {
        seen = true; // unreadable store: stay hidden
      }
      if (mounted.current) setVisible(!seen);
    })();
    return () => {
      mounted.current = false;
    };
    // The flag is read once, when the banner is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!visible) return null;

  const dismiss = async () => {
    try {
      await Onboarding.markSeen(role);
    } catch {
      return; // not kept: the banner stays
    }
    if (mounted.current) setVisible(false);
  };
  const open = async () => {
    // Waits for the sheet to close, however that happens, so the banner remains behind the open
    // guide.
    await showRoleGuideSheet(role);
    await dismiss();
  };

  return (
    <div className="qv-coach-banner" data-testid="coach-banner">
      <span className="qv-coach-bulb">
        <Icon name="lightbulb" />
      </span>
      <div className="qv-coach-text">
        <div className="qv-coach-headline qv-fs-14">{roleGuideFor(role).headline}</div>
        <div className="qv-coach-hint qv-fs-12">{t('onboarding.banner_hint')}</div>
      </div>
      <button type="button" className="qv-coach-view qv-fs-13 qv-hit44" onClick={() => void open()}>
        {t('onboarding.view_guide')}
      </button>
      <button
        type="button"
        className="qv-icon-button qv-coach-close"
        title={t('onboarding.got_it')}
        aria-label={t('onboarding.got_it')}
        onClick={() => void dismiss()}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
