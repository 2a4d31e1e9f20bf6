// A benchmark page, not part of the app: the reconnect flush of the app's live channel in a browser, its
// queue stored in the browser's localStorage as the app stores it, beside a bare WebSocket that sends the
// same scores to the same stage socket and waits for their acks. The judge of the query logs in and
// claims the seat of the invite code first.
import { Api } from '../../src/core/api';
import { StaffSession } from '../../src/core/staffSession';
import { channelFlush, rawFlush as bareFlush, type BareSocketCtor } from '../../src/testing/flushKit';

const rawFlush = (stageId: string, n: number, tag: string) =>
  bareFlush(WebSocket as unknown as BareSocketCtor, stageId, n, tag);

async function main() {
  const q = new URLSearchParams(location.search);
  const login = (await Api.post('/auth/login', { email: q.get('email'), password: q.get('password') })) as {
    token: string;
  };
  Api.token = login.token;
  await StaffSession.claim(q.get('code') ?? '', true);
  Api.activeStaffId = StaffSession.staffId;
  (window as unknown as { qvFlush: unknown }).qvFlush = { ready: true, channelFlush, rawFlush };
}

void main();
