import { lazy, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { EmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { CoachBanner } from './CoachBanner';
import { roleHomeKey, workHomeFor } from './gate';
import './shell.css';

const HeadHomePage = lazy(() => import('../home/HeadHomePage').then((m) => ({ default: m.HeadHomePage })));
const CheckinHomePage = lazy(() =>
  import('../checkin/CheckinHomePage').then((m) => ({ default: m.CheckinHomePage })),
);

function UnknownRolePage() {
  return (
    <div className="qv-role-placeholder" data-testid="unknown-role-home">
      <AppBar title={t('role_home.staff_title')} back={false} />
      <div className="qv-role-placeholder-body">
        <EmptyView message={t('role_home.unknown_role')} icon={<Icon name="help" size={40} />} />
      </div>
    </div>
  );
}

/** Space kept between the coach banner and the content it would otherwise cover. */
const COACH_GAP_PX = 8;

/**
 * Keeps `--qv-coach-space` on the role home at the height the coach banner takes, followed as the banner
 * shows, wraps (narrow screens, long languages) and goes: 0 while it is hidden or absent.
 */
function useCoachSpace(
  home: RefObject<HTMLDivElement | null>,
  slot: RefObject<HTMLDivElement | null>,
  withBanner: boolean,
): void {
  useLayoutEffect(() => {
    const root = home.current;
    const el = slot.current;
    if (!root) return;
    const set = (h: number) =>
      root.style.setProperty('--qv-coach-space', `${h > 0 ? Math.ceil(h) + COACH_GAP_PX : 0}px`);
    if (!el) {
      set(0);
      return;
    }
    set(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => set(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, [home, slot, withBanner]);
}

/**
 * The work home of the seat's role, with the role's coach banner over it. While the banner shows, the
 * role home sets `--qv-coach-space` to the banner's height, and a work home keeps that much room free
 * under its app bar (see shell.css), so the banner covers nothing of it.
 */
export function RoleHome() {
  const role = StaffSession.role;
  const key = roleHomeKey(StaffSession.eventId, StaffSession.staffId, role);
  const kind = workHomeFor(role);
  let home: ReactNode;
  if (kind === 'head') home = <HeadHomePage key={key} />;
  else if (kind === 'checkin') home = <CheckinHomePage key={key} />;
  else home = <UnknownRolePage />;
  const homeRef = useRef<HTMLDivElement | null>(null);
  const slot = useRef<HTMLDivElement | null>(null);
  useCoachSpace(homeRef, slot, kind !== 'placeholder');
  return (
    <div className="qv-role-home" data-testid="role-home" data-role={role} ref={homeRef}>
      {home}
      {kind !== 'placeholder' ? (
        <div className="qv-coach-slot" ref={slot}>
          <CoachBanner key={role} role={role} />
        </div>
      ) : null}
    </div>
  );
}
