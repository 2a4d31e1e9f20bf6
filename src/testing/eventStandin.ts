// Test helpers for the event's repositories: a staff seat of the demo event bound and logged in.
import { beforeEach } from 'vitest';
import { Api } from '../core/api';
import { StaffSession } from '../core/staffSession';
import { resetSession } from './session';
import { setUpStandin, type Standin } from './standin';

export const demoSeats = {
  judge: {
    seat: 'st_judge_1',
    account: 'acc_judge',
    email: 'judge@demo.quorvane.test',
    password: 'judge2026',
  },
  head: { seat: 'st_head', account: 'acc_head', email: 'head@demo.quorvane.test', password: 'head2026' },
  host: { seat: 'st_host', account: 'acc_host', email: 'host@demo.quorvane.test', password: 'host2026' },
  checkin: {
    seat: 'st_checkin',
    account: 'acc_checkin',
    email: 'door@demo.quorvane.test',
    password: 'door2026',
  },
} as const;

export type DemoSeat = keyof typeof demoSeats;

/** Logs in as the seat's account, binds the seat to it on the stand-in and makes it the active seat. */
export async function actAs(standin: Standin, who: DemoSeat): Promise<void> {
  const s = demoSeats[who];
  standin.state.seats.get(s.seat)!.account_id = s.account;
  const reply = (await Api.post('/auth/login', { email: s.email, password: s.password })) as {
    token: string;
  };
  Api.token = reply.token;
  Api.activeStaffId = s.seat;
  StaffSession.eventId = standin.state.event.id;
  StaffSession.staffId = s.seat;
}

/** As setUpStandin, with a clean session and fresh fake storage before each test. */
export function setUpEventStandin(): () => Standin {
  const standin = setUpStandin();
  beforeEach(() => {
    resetSession();
  });
  return standin;
}

/** A base address on which nothing listens: every request fails to connect. */
export const deadBase = 'http://127.0.0.1:9/api/v1';

/** A 200 reply whose body is not valid UTF-8: the REST client raises an error that is no ApiException. */
export const malformedUtf8 = {
  status: 200,
  raw: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
  rawBase64: true,
};
