/** The check-in repository: the event's check-in groups, a group's roster, search, and marking entries. */
import { t } from '../../i18n';
import { Api, ApiException } from '../api';
import { apiPath } from '../url';
import { CheckinGroup, CheckinPerson } from '../models/checkin';
import { requireObj, text } from '../models/json';
import { boundEventId, formQuery, Loaded, loadEventList } from './results';

/** The outcome of marking one entry. */
export class CheckinResult {
  constructor(
    readonly ok: boolean,
    /** Refused because the entry has no bib yet (HTTP 409 "checkin_no_bib"). */
    readonly noBib: boolean = false,
    /** The attendance after the change ("present", "pending", ...); empty on failure. */
    readonly attendance: string = '',
    /** Empty on success, else the text to show. */
    readonly message: string = '',
  ) {}

  /**
   * Leaves the attendance empty, because after a failure the entry's state is not known from the
   * reply.
   */
  static failed(message: string, noBib = false): CheckinResult {
    return new CheckinResult(false, noBib, '', message);
  }
}

/**
 * The suffix is appended as it is, so a caller must have encoded any id in it already, as
 * groupRoster does with its own apiPath.
 */
function eventPath(eventId: string, suffix: string): string {
  return apiPath`/staff/events/${eventId}` + suffix;
}

export class CheckinRepo {
  static summary(): Promise<Loaded<CheckinGroup>> {
    return loadEventList((ev) => Api.get(eventPath(ev, '/checkin/summary')), 'groups', CheckinGroup.fromJson);
  }

  static groupRoster(groupId: string): Promise<Loaded<CheckinPerson>> {
    return loadEventList(
      (ev) => Api.get(eventPath(ev, apiPath`/checkin/groups/${groupId}/roster`)),
      'items',
      CheckinPerson.fromJson,
    );
  }

  static async search(query: string): Promise<Loaded<CheckinPerson>> {
    // Tested before the blank check, so a blank search without an event reports the missing event.
    // loadEventList looks the binding up again for the request.
    if (boundEventId() === null) return Loaded.error(t('data.no_event_bound'));
    const q = query.trim();
    if (q === '') return Loaded.ok([]);
    return loadEventList(
      (ev) => Api.get(eventPath(ev, '/checkin/search') + formQuery({ q })),
      'items',
      CheckinPerson.fromJson,
    );
  }

  static async setPresent(entryId: string, present: boolean): Promise<CheckinResult> {
    try {
      // requireObj stands inside the try, so a reply that is no object becomes a failed result and
      // does not throw to the caller.
      const reply = requireObj(await Api.post(apiPath`/staff/entries/${entryId}/checkin`, { present }));
      const attendance = text(reply, 'attendance', present ? 'present' : 'pending');
      return new CheckinResult(true, false, attendance, '');
    } catch (e) {
      // Must come first: status and code can be read only once the error is known to be an
      // ApiException.
      if (!(e instanceof ApiException)) return CheckinResult.failed(t('data.operation_failed_retry'));
      // Both parts are needed, since a 409 with another code goes on to the general message below.
      if (e.status === 409 && e.code === 'checkin_no_bib') {
        return CheckinResult.failed(e.message !== '' ? e.message : t('data.checkin_not_open'), true);
      }
      if (e.status === 403) return CheckinResult.failed(t('data.no_checkin_permission'));
      // Connection failures end here too, with the text their exception carries.
      return CheckinResult.failed(e.message !== '' ? e.message : t('data.operation_failed_retry'));
    }
  }
}
