/*
 * Checks the pure rules that turn a link state, pending counts and ids into what the user sees.
 * Tables feed inputs straight into connBannerModel, connDotModel, liveErrorHint and controlHolder,
 * with no socket or rendering involved. Expected texts are the English ones, so a changed
 * translation fails here as well as a changed rule. The banner cases also pin the order of
 * precedence: a stopped link first, then the not-saved warning, then the strip of the link state
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { LiveConnState, type LiveConnState as State } from '../core/live/types';
import { Colors } from './colors';
import { connBannerModel, connDotModel, controlHolder, liveErrorHint } from './liveLink';

const { connecting, online, offline, unauthorized, forbidden } = LiveConnState;

describe('connBannerModel', () => {
  // Counts below 1 are treated as nothing pending: offline with 0.5 gets the plain reconnecting
  // text, and online with -1 shows no strip. The two unauthorized rows show that a stopped link
  // ignores the count.
  it.each<[State, number, string, string | null]>([
    [unauthorized, 0, 'stopped', 'Live link stopped: your login has expired'],
    [unauthorized, 5, 'stopped', 'Live link stopped: your login has expired'],
    [forbidden, 2, 'stopped', 'Live link stopped: no access to this stage'],
    [offline, 0, 'strip', 'Weak network: reconnecting…'],
    [offline, 3, 'strip', 'Weak network: 3 waiting to be sent, kept on this phone'],
    [offline, 0.5, 'strip', 'Weak network: reconnecting…'],
    [connecting, 0, 'strip', 'Connecting, resending what is waiting…'],
    [online, 2, 'strip', 'Connecting, resending what is waiting…'],
    [online, 0, 'none', null],
    [online, -1, 'none', null],
  ])('%s with %d pending', (state, pending, kind, text) => {
    const m = connBannerModel(state, pending);
    expect(m.kind).toBe(kind);
    // The kind was compared just above, so these checks only narrow the union to the member that
    // has the field. For 'none' there is no text to compare, hence the null in those rows.
    if (m.kind === 'stopped') expect(m.title).toBe(text);
    if (m.kind === 'strip') expect(m.text).toBe(text);
  });

  it.each([offline, connecting, online])(
    '%s: says when something pending is not saved on the phone',
    (state) => {
      // All three states must give the identical strip, because each tests notSaved before
      // building its own colour, icon and text.
      expect(connBannerModel(state, 2, true)).toEqual({
        kind: 'strip',
        color: Colors.red,
        icon: 'warning',
        text: 'Not saved on this phone: 2 waiting. Keep the app open until they are sent',
      });
      // A stopped channel still says so first.
      expect(connBannerModel(unauthorized, 2, true).kind).toBe('stopped');
    },
  );

  it.each([offline, connecting, online])(
    '%s: says so too with nothing pending, in words of its own',
    (state) => {
      // Zero pending picks a separate translation key, so the warning does not read as "0
      // waiting". Online is the telling case: without the flag it would show nothing at all.
      expect(connBannerModel(state, 0, true)).toEqual({
        kind: 'strip',
        color: Colors.red,
        icon: 'warning',
        text: 'Could not save on this phone; nothing is waiting to be sent',
      });
      expect(connBannerModel(forbidden, 0, true).kind).toBe('stopped');
    },
  );

  it.each<[string, number, number, string]>([
    ['the outbox holds more', 1, 3, '3 waiting'],
    ['the channel holds more', 2, 1, '2 waiting'],
    ['only the outbox holds some', 0, 4, '4 waiting'],
  ])('counts what waits anywhere when %s', (_name, pending, elsewhere, text) => {
    // The larger count wins and the two are not added: 1 on the channel and 3 elsewhere give 3,
    // not 4.
    const m = connBannerModel(online, pending, true, elsewhere);
    // A model that is not a strip yields an empty string here, which fails the match instead of
    // passing unnoticed.
    expect(m.kind === 'strip' ? m.text : '').toContain(`Not saved on this phone: ${text}`);
    // Saved: the outbox's count changes nothing of the link's strip.
    expect(connBannerModel(online, pending, false, elsewhere)).toEqual(connBannerModel(online, pending));
  });

  it('offers re-login only when the login is the reason', () => {
    // Both models are of kind 'stopped' with the same hint, so relogin is what tells a view
    // whether to offer the login button.
    expect(connBannerModel(unauthorized, 0)).toMatchObject({ relogin: true });
    expect(connBannerModel(forbidden, 0)).toMatchObject({ relogin: false });
  });

  it('colours offline red and resending amber', () => {
    expect(connBannerModel(offline, 1)).toMatchObject({ color: Colors.red, icon: 'wifiOff' });
    expect(connBannerModel(connecting, 0)).toMatchObject({ color: Colors.amber, icon: 'sync' });
  });
});

describe('connDotModel', () => {
  // Stopped states drop the count, so unauthorized with 4 pending still reads 'Stopped'. Online
  // with 1 pending looks the same as connecting, and lime needs both online and an empty queue.
  it.each<[State, number, string, string, boolean]>([
    [unauthorized, 4, Colors.red, 'Stopped', false],
    [forbidden, 0, Colors.red, 'Stopped', false],
    [offline, 0, Colors.red, 'Offline', false],
    [offline, 3, Colors.red, 'Offline · 3 queued', false],
    [connecting, 0, Colors.amber, 'Syncing', true],
    [online, 1, Colors.amber, 'Syncing', true],
    [online, 0, Colors.lime, 'Live', true],
  ])('%s with %d pending', (state, pending, color, label, pulsing) => {
    expect(connDotModel(state, pending)).toEqual({ color, label, pulsing });
  });
});

describe('liveErrorHint', () => {
  // 'toString' exists on every plain object through its prototype. Only the own-property check
  // keeps it from being taken for a known code and handed to the translator as a function.
  it.each([
    ['not_controller', 'Another staff member controls this stage. Take over first.'],
    ['no_control_permission', 'Your seat may not control this stage.'],
    ['no_session', 'No round is open on this stage.'],
    ['screen_not_assigned', 'No big screen is assigned to this stage.'],
    ['team_not_full', 'The teams are not full yet.'],
    ['team_locked', 'The teams are locked.'],
    ['unknown_code', null],
    ['', null],
    ['toString', null],
  ])('%s', (code, hint) => {
    expect(liveErrorHint(code)).toBe(hint);
  });
});

describe('controlHolder', () => {
  // An empty or null holder is settled before the ids are compared, so a missing staff id can
  // never match a missing holder and come out as 'me'. With a real holder and no own id, the
  // answer is 'other'.
  it.each([
    ['s1', 's1', 'me'],
    ['s2', 's1', 'other'],
    ['', 's1', 'nobody'],
    [null, 's1', 'nobody'],
    ['s1', null, 'other'],
  ])('holder %s, me %s', (holder, me, expected) => {
    expect(controlHolder(holder, me)).toBe(expected);
  });
});
