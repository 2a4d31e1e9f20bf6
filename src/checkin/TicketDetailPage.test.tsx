// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { t } from '../i18n';
import { hhmm, TicketHolderCard, verdictBody } from './TicketDetailPage';
import { TicketHolderItem, TicketVerifyResult } from './ticketVerify';

// Unmounts what a test rendered, so lookups by test id find only the current test's elements.
afterEach(cleanup);

/**
 * Months count from zero, so 11 is December. The parts are local time, and hhmm reads local time
 * too, so 09:05 holds in any time zone.
 */
const at = new Date(2026, 11, 26, 9, 5);

describe('verdict texts', () => {
  // After the outcome the arguments are used time, used by this seat, idempotent and message. The
  // same used ticket appears with the flag false and true, because who used it is told only after
  // a verification.
  it.each([
    [new TicketVerifyResult('success'), true, t('ticket_scan.ok_body')],
    [new TicketVerifyResult('success', at, true, true), true, t('ticket_scan.ok_body_retry')],
    [new TicketVerifyResult('alreadyUsed'), false, t('ticket_scan.used_no_time')],
    [new TicketVerifyResult('alreadyUsed', at), false, t('ticket_scan.used_at_time', { time: '09:05' })],
    [new TicketVerifyResult('alreadyUsed', at, true), true, t('ticket_scan.used_by_self', { time: '09:05' })],
    [
      new TicketVerifyResult('alreadyUsed', at, false),
      true,
      t('ticket_scan.used_by_other', { time: '09:05' }),
    ],
    [
      new TicketVerifyResult('unknownStatus', null, false, false, ' void '),
      false,
      t('ticket_scan.unknown_body', { status: 'void' }),
    ],
    [new TicketVerifyResult('unknownStatus'), false, t('ticket_scan.unknown_body', { status: '\u2014' })],
    [new TicketVerifyResult('failed', null, false, false, 'Server says no'), true, 'Server says no'],
    [new TicketVerifyResult('failed'), true, t('ticket_scan.failed_body')],
    [new TicketVerifyResult('offline', null, false, false, 'x'), true, t('ticket_scan.offline_body')],
  ])('%#: %j', (result, after, body) => {
    expect(verdictBody(result, after)).toBe(body);
  });

  it('writes times as HH:mm', () => {
    expect([hhmm(at), hhmm(new Date(2026, 0, 1, 23, 59))]).toEqual(['09:05', '23:59']);
  });
});

describe('TicketHolderCard', () => {
  it('shows texts, a dash for an empty value, and photos that fall back when they fail', () => {
    // Api.base is shared by everything in the module, so the old value is kept and put back at the
    // end.
    const base = Api.base;
    Api.base = 'https://api.example.test/api/v1';
    render(
      <TicketHolderCard
        holder={[
          new TicketHolderItem('name', 'Name', 'text', ' Ana '),
          new TicketHolderItem('photo', 'Photo', 'avatar', ''),
          new TicketHolderItem('pic', 'Picture', 'image', '/media/a.png'),
        ]}
      />,
    );
    const rows = screen.getAllByTestId('holder-item').map((r) => r.textContent);
    // The third row has only its label as text because its value is drawn as a picture.
    expect(rows).toEqual(['NameAna', 'Photo\u2014', 'Picture']);
    const img = screen.getByTestId('holder-photo') as HTMLImageElement;
    expect(img.src).toBe('https://api.example.test/media/a.png');
    // jsdom does not fetch images by default, so the failure is fired by hand.
    fireEvent.error(img);
    expect(screen.getByTestId('holder-photo-broken')).toBeTruthy();
    Api.base = base;
  });
});
