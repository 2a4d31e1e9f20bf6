import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { Platform } from '../platform';
import { FakeAppInfo } from '../platform/appInfo';
import { FakeUrlOpener } from '../platform/urlOpener';
import { setUpStandin } from '../testing/standin';
import { Navigator } from '../ui/navigator';
import { openDownload } from './updateDownload';
import { FORCE_UPDATE_ROUTE, VersionCheck } from './versionCheck';
import { decideUpdate, safeDownloadUrl, Semver, VersionInfo } from './versionInfo';

const toasts: string[] = [];
vi.mock('../ui/toast', () => ({ toastError: (m: string) => toasts.push(m) }));

describe('Semver.compare', () => {
  // A missing or empty part counts as 0, so 1..2 equals 1.0.2, and a part is read up to its first
  // non-digit, so 2a.1 equals 2.1. Suffixes after a dash or plus are ignored. The largest part
  // that still counts is 9223372036854775807; one more is taken as 0, which is why the last row is
  // a tie.
  it.each([
    ['1.2', '1.2.0', 0],
    ['v1.10.0', '1.9.9', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['1..2', '1.0.2', 0],
    ['2a.1', '2.1', 0],
    ['', '0', 0],
    ['  V2.0 ', '1.99.99', 1],
    ['1.0.0', '1.0.1', -1],
    ['99999999999999999999.1', '0.1', 0],
    ['1.0.0-beta', '1.0.0', 0],
    // Parts beyond what a Number holds exactly still compare digit for digit.
    ['1.9223372036854775807', '1.9223372036854775806', 1],
    ['9007199254740993', '9007199254740992', 1],
    ['9223372036854775807.0', '9223372036854775807', 0],
    ['9223372036854775808', '0', 0],
  ])('%j vs %j gives %i', (a, b, expected) => {
    expect(Semver.compare(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe tells 0 from
    // -0.
    expect(Semver.compare(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});

describe('VersionInfo.fromJson', () => {
  // Only the boolean true forces an update; the text 'true' and the number 1 do not. A numeric
  // version is turned into text, and an empty minimum becomes 0.0.0.
  it('reads defaults and text forms', () => {
    const info = VersionInfo.fromJson({ latest_version: 2, min_version: '', force: 'true' });
    expect(info).toMatchObject({
      latestVersion: '2',
      minVersion: '0.0.0',
      notes: '',
      downloadUrl: '',
      force: false,
    });
    expect(VersionInfo.fromJson({ force: 1 }).force).toBe(false);
    expect(VersionInfo.fromJson({ force: true }).force).toBe(true);
    expect(VersionInfo.fromJson({}).minVersion).toBe('0.0.0');
  });
});

describe('decideUpdate', () => {
  // The force flag wins even when the versions are equal, then comes the minimum, then the latest.
  // With 1.0.0 installed, a minimum of 1.5.0 forces, while a minimum of 1.0.0 with a latest of
  // 1.1.0 only suggests.
  it.each([
    ['force with an up-to-date version', '1.0.0', true, '1.0.0', '0.0.0', 'force'],
    ['below the minimum', '1.0.0', false, '2.0.0', '1.5.0', 'force'],
    ['at the minimum, behind the latest', '1.0.0', false, '1.1.0', '1.0.0', 'gentle'],
    ['a beta at the minimum', '1.0.0-beta', false, '1.0.0', '1.0.0', 'none'],
    ['an empty latest version', '1.0.0', false, '', '0.0.0', 'none'],
  ] as const)('%s', (_n, current, force, latest, min, mode) => {
    expect(decideUpdate(current, force, latest, min)).toBe(mode);
  });
});

describe('safeDownloadUrl', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['http://dl.example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    expect(safeDownloadUrl(url) !== null).toBe(ok);
  });
});

describe('VersionCheck.run against the stand-in', () => {
  const standin = setUpStandin();
  let nav: Navigator;
  let gentle: VersionInfo[];

  beforeEach(() => {
    VersionCheck.reset();
    Platform.appInfo = new FakeAppInfo('1.0.0', 'web');
    nav = new Navigator();
    nav.replace({ name: '/', render: () => null });
    gentle = [];
    // Replaces the sheet with a recorder, so the tests can count how often it would be shown and
    // with which version.
    VersionCheck._showGentle = async (info) => {
      gentle.push(info);
    };
    toasts.length = 0;
  });

  // Sets the data of the server's next version reply; it must be called before the run.
  const answer = (data: unknown) => (standin().state.ext.shell.version = data);

  it('asks with the app, the platform word and the channel', async () => {
    await VersionCheck.run(nav);
    expect(standin().state.ext.shell.versionRequests).toEqual([
      { app: 'live', platform: 'web', channel: 'oss' },
    ]);
  });

  it('locks the app behind the forced page, which refuses to be popped', async () => {
    answer({ latest_version: '2.0.0', min_version: '1.5.0' });
    // Not awaited: the forced page does not close, so the test watches the depth instead.
    void VersionCheck.run(nav);
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    expect(nav.top!.spec.name).toBe(FORCE_UPDATE_ROUTE);
    // A polite request to go back is refused, and the page stays on top.
    expect(await nav.maybePop()).toBe(false);
    expect(nav.depth).toBe(2);

    // Popping every page (an expired session) or the top one from below does not unlock the app.
    nav.popToFirst();
    // The pop does remove the page for a moment and it is then put back, so the test has to wait
    // for it to return.
    await vi.waitFor(() => expect(nav.top!.spec.name).toBe(FORCE_UPDATE_ROUTE));
    nav.pop();
    await vi.waitFor(() => expect(nav.top!.spec.name).toBe(FORCE_UPDATE_ROUTE));
    // After being restored twice the page is there once: a depth of 2, not a growing stack.
    expect(nav.depth).toBe(2);
    nav.reset();
  });

  it('shows the gentle sheet once; a second run does nothing at all', async () => {
    answer({ latest_version: '1.1.0', min_version: '1.0.0' });
    await VersionCheck.run(nav);
    await VersionCheck.run(nav);
    expect(gentle.map((i) => i.latestVersion)).toEqual(['1.1.0']);
    // A single request shows that the second run stops before it reaches the server, not merely
    // before the sheet.
    expect(standin().state.ext.shell.versionRequests).toHaveLength(1);
    expect(nav.depth).toBe(1);
  });

  // Neither value is an object with version fields, so the reply must be ignored without an error
  // reaching the caller.
  it.each([
    ['a list', [1, 2]],
    ['a string', 'x'],
  ])('shows nothing for reply data that is %s', async (_n, data) => {
    answer(data);
    await VersionCheck.run(nav);
    expect(nav.depth).toBe(1);
    expect(gentle).toEqual([]);
  });

  it('ends quietly without a connection or without a version', async () => {
    Api.base = 'http://127.0.0.1:9/api/v1'; // a closed loopback port
    await VersionCheck.run(nav);
    // Without this reset the second run would do nothing at all, and the case of an empty version
    // would pass untested.
    VersionCheck.reset();
    Platform.appInfo = new FakeAppInfo('', 'web');
    await VersionCheck.run(nav);
    expect(nav.depth).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('openDownload', () => {
  let opener: FakeUrlOpener;
  beforeEach(() => {
    opener = new FakeUrlOpener();
    Platform.urlOpener = opener;
    toasts.length = 0;
  });
  // Builds the info through the real parser, so the fields left out take their defaults.
  const info = (download_url: string) => VersionInfo.fromJson({ download_url });

  // Blanks alone count as no link and get their own message. The other three rows are refused as
  // invalid, each before the opener is called.
  it.each([
    ['an empty link', '  ', 'No download link is available yet.'],
    ['a javascript: link', 'javascript:alert(1)', 'The download link is not valid.'],
    ['an http link', 'http://dl.example.com/a.apk', 'The download link is not valid.'],
    ['a link that is not an address', '::', 'The download link is not valid.'],
  ])('refuses %s with a toast and opens nothing', async (_n, url, message) => {
    await openDownload(info(url));
    expect(opener.opened).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  it('opens an https link outside the app', async () => {
    // The blanks around the address are trimmed before it is checked and opened.
    await openDownload(info(' https://dl.example.com/a.apk '));
    expect(opener.opened).toEqual(['https://dl.example.com/a.apk']);
    expect(toasts).toEqual([]);
  });

  // A false answer and a thrown error are both treated as not opened. The first call stays silent
  // because its surface is reported gone; the second passes no such function, so the surface
  // counts as shown and the message appears.
  it('tells when the platform refuses, only while the surface is still shown', async () => {
    opener.answer = false;
    await openDownload(info('https://dl.example.com/a.apk'), () => false);
    expect(toasts).toEqual([]);
    opener.answer = new Error('no browser');
    await openDownload(info('https://dl.example.com/a.apk'));
    expect(toasts).toEqual(['Could not open the download link.']);
  });
});
