import { Session } from '../core/session';
import { StaffRoleLabel, StaffSession } from '../core/staffSession';
import { useObservable } from './useObservable';
import './TitleWithEvent.css';

/** The second line of the title: the seat's name, else the account's name, else the seat's role. */
export function titleSecondLine(): string {
  const staff = (StaffSession.staffName ?? '').trim();
  if (staff !== '') return staff;
  const display = (Session.displayName ?? '').trim();
  if (display !== '') return display;
  return StaffRoleLabel.label(StaffSession.role);
}

/** The app-bar title naming the bound event and the user's seat, following the seat live. */
export function TitleWithEvent({ fallbackTitle }: { fallbackTitle: string }) {
  useObservable(StaffSession.changed);
  const eventId = StaffSession.eventId;
  if (!eventId) {
    return (
      <span className="qv-title-line" data-testid="title-with-event">
        {fallbackTitle}
      </span>
    );
  }
  return (
    <span className="qv-title-two" data-testid="title-with-event">
      <span className="qv-title-line qv-fs-17 qv-w-600 qv-c-bright qv-lh-13">{StaffSession.eventLabel}</span>
      <span className="qv-title-line qv-fs-11-5 qv-c-secondary">{titleSecondLine()}</span>
    </span>
  );
}
