// Test helpers: a clean login session, staff seat and storage for tests of the core and the pages.
import { afterEach, beforeEach, vi } from 'vitest';
import { InviteCodeVault, SecureInviteCodeVault } from '../core/inviteVault';
import { LocaleReport } from '../core/localeReport';
import { Session, SessionExpiry } from '../core/session';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';
import { FakeSecureStore } from '../platform/secureStore';

export interface SessionStorage {
  prefs: FakePrefs;
  secure: FakeSecureStore;
}

/** Fresh fake storage, a secure invite vault, and every session field back at its start value. */
export function resetSession(
  storage: SessionStorage = { prefs: new FakePrefs(), secure: new FakeSecureStore() },
): SessionStorage {
  Platform.prefs = storage.prefs;
  Platform.secureStore = storage.secure;
  InviteCodeVault.instance = new SecureInviteCodeVault();
  Session.refreshToken = null;
  Session.displayName = null;
  SessionExpiry.onExpired = null;
  StaffSession.eventId = null;
  StaffSession.staffId = null;
  StaffSession.eventName = null;
  StaffSession.staffName = null;
  StaffSession.role = StaffRole.unknown;
  StaffSession.isChief = false;
  StaffSession.history = [];
  LocaleReport.lastReported = null;
  LocaleReport.currentLocale = 'en';
  return storage;
}

/** Keeps console.debug quiet in each test of the enclosing block; every mock is restored after each test. */
export function silenceDebugLog(): void {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}
