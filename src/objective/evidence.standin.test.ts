// The photo upload against the stand-in over loopback: what arrives on the wire, the stored image served
// back, the failures the page shows, and a token that expired before the upload.
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Session } from '../core/session';
import { t } from '../i18n';
import { actAs, demoSeats, setUpEventStandin } from '../testing/eventStandin';
import { expireTokens, requests, script, type Standin } from '../testing/standin';
import { fetchSender } from '../testing/uploads';
import { uploadEvidencePhoto } from './evidence';

const standin = setUpEventStandin();

interface LastUpload {
  kind: string;
  boundary: string;
  headers: Record<string, string>;
  filename: string;
  type: string;
  size: number;
}

async function lastUpload(s: Standin): Promise<LastUpload> {
  const routes = (s.app as unknown as { testRoutes: Record<string, () => Promise<unknown>> }).testRoutes;
  return (await routes['GET /__test/uploads/last']()) as LastUpload;
}

/**
 * Puts the signature first and fills the rest with each index modulo 256, so with a four-byte
 * head, byte 4 is 4 and byte 63 is 63. Lost or shifted bytes would then show up when the served
 * image is compared.
 */
const photo = (head: number[], size = 64) => {
  const b = new Uint8Array(size);
  b.set(head);
  for (let i = head.length; i < size; i++) b[i] = i % 256;
  return b;
};
/**
 * Without a size, undefined is passed on and the default of 64 applies.
 */
const jpeg = (size?: number) => photo([0xff, 0xd8, 0xff, 0xe0], size);

describe('uploading an evidence photo to the stand-in', () => {
  it.each([
    ['a JPEG', jpeg(), 'evidence.jpg', 'image/jpeg'],
    ['a PNG', photo([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'evidence.png', 'image/png'],
    [
      'a WebP',
      photo([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]),
      'evidence.webp',
      'image/webp',
    ],
  ])('parses %s as one field "file" and serves the stored image back', async (_n, bytes, filename, type) => {
    await actAs(standin(), 'judge');
    const url = await uploadEvidencePhoto(bytes, { send: fetchSender });
    const last = await lastUpload(standin());
    // The file name and type are not given to the upload, so they have to follow from the leading
    // bytes of the photo.
    expect(last).toMatchObject({ kind: 'objevidence', filename, type, size: bytes.length });
    expect(last.boundary).toMatch(/^----qvr\d+$/);
    expect(last.headers['content-disposition']).toBe(`form-data; name="file"; filename="${filename}"`);
    const served = await fetch(Api.origin + url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, type]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const [logged] = await requests(standin(), '/uploads');
    expect(logged.headers['x-staff-id']).toBe(demoSeats.judge.seat);
  });

  it('fails a 200 without an address with the upload failure text', async () => {
    await actAs(standin(), 'judge');
    // The reply has a success status but empty data, so the status alone must not be taken as
    // proof that the photo has an address.
    await script(standin(), 'POST', '/uploads', { status: 200, body: { code: 'ok', message: '', data: {} } });
    // Turns the rejection into a value. Should the upload resolve after all, e would be a string
    // and the instanceof check would fail.
    const e = await uploadEvidencePhoto(jpeg(), { send: fetchSender }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).status, (e as ApiException).message]).toEqual([
      200,
      t('objective.photo_upload_failed'),
    ]);
  });

  it('refreshes an expired token once and repeats the upload', async () => {
    // This test needs a real login, because the refresh works on the session; the next lines tie
    // the judge's seat to that account and install the refresh handler.
    await Session.login(demoSeats.judge.email, demoSeats.judge.password);
    standin().state.seats.get(demoSeats.judge.seat)!.account_id = demoSeats.judge.account;
    Api.activeStaffId = demoSeats.judge.seat;
    Api.onRefresh = (session) => Session._refreshSession(session);
    // Taken before the tokens expire, so the two Authorization headers can be told apart
    // afterwards.
    const before = Api.token;
    await expireTokens(standin());

    const url = await uploadEvidencePhoto(jpeg(), { send: fetchSender });
    expect(url).toMatch(/^\/api\/v1\/uploads\/files\//);
    expect(Api.token).not.toBe(before);
    const sent = await requests(standin(), '/uploads');
    // The order shows the repeat: the first request carries the old token and the second the
    // refreshed one. A third entry would mean that the upload was tried again too often.
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${before}`, `Bearer ${Api.token}`]);
    expect(await requests(standin(), '/auth/refresh')).toHaveLength(1);
  });

  it('answers a file above 20 MiB with 413 and a message', async () => {
    await actAs(standin(), 'judge');
    // The app refuses such a photo itself; a client that sends one anyway is told why.
    const big = jpeg(20 * 1024 * 1024 + 1);
    // The body is put together by hand to get past the app's own size check. The photo is 20 *
    // 1024 * 1024 + 1 = 20,971,521 bytes, one more than 20 MiB.
    const boundary = 'b0';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const res = await fetch(`${Api.base}/uploads?kind=objevidence`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${Api.token}`,
      },
      body: Buffer.concat([Buffer.from(head), big, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({
      code: 'file_too_large',
      message: 'The photo is larger than 20 MB.',
    });
  });
});

describe('the stand-in stores and serves only what is checked to be a photo', () => {
  /** A multipart upload as any client could send it, with the part type it claims. */
  async function postRaw(type: string, bytes: Uint8Array) {
    const boundary = 'b1';
    // The claimed type goes into the part header unchanged, so it can disagree with the bytes. The
    // empty line after it ends the headers; without it the content would be read as part of them.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\nContent-Type: ${type}\r\n\r\n`;
    return fetch(`${Api.base}/uploads?kind=objevidence`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${Api.token}`,
      },
      body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    });
  }
  const text = (s: string) => new TextEncoder().encode(s);
  const png = photo([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  // In each case the label or the content is wrong. The last one sends a proper JPEG under the
  // type constructor, a name that a plain object lookup finds on the prototype, so a table of
  // accepted types must count its own keys only.
  it.each([
    ['a page labelled as a JPEG', 'image/jpeg', text('<html><script>alert(1)</script></html>')],
    ['a PNG labelled as a JPEG', 'image/jpeg', png],
    ['a script labelled as a PNG', 'image/png', text('alert(1)//PNG')],
    ['an SVG image', 'image/svg+xml', text('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['a type named after an object property', 'constructor', jpeg()],
  ])('refuses %s and stores nothing', async (_n, type, bytes) => {
    await actAs(standin(), 'judge');
    const res = await postRaw(type, bytes);
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([415, 'unsupported_type']);
    expect(await lastUpload(standin())).toBeNull();
  });

  it('names each photo at random and serves it as that image only', async () => {
    await actAs(standin(), 'judge');
    const first = await uploadEvidencePhoto(jpeg(), { send: fetchSender });
    // The same bytes are sent twice, so differing addresses also show that the name is not derived
    // from the content.
    const second = await uploadEvidencePhoto(jpeg(), { send: fetchSender });
    // Photos load without a login: their addresses must not be guessable from one another.
    for (const url of [first, second]) expect(url).toMatch(/^\/api\/v1\/uploads\/files\/[0-9a-f]{32}\.jpg$/);
    expect(first).not.toBe(second);
    const served = await fetch(Api.origin + first);
    expect(served.status).toBe(200);
    // nosniff keeps a browser from guessing another type than the one declared, and the policy
    // below stops the response from running scripts or loading anything if it is opened as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  // The slashes are percent-encoded because fetch would resolve plain ../ segments before sending,
  // and the server would never see them.
  it.each([
    ['a path out of the store', '..%2F..%2Fpackage.json'],
    ['an object property', 'constructor'],
    ['the prototype', '__proto__'],
    ['a counted name', 'up1.jpg'],
  ])('answers 404 for %s', async (_n, name) => {
    await actAs(standin(), 'judge');
    // Something has to be stored first, or the counted name would be missing merely because the
    // store is empty.
    await uploadEvidencePhoto(jpeg(), { send: fetchSender });
    const res = await fetch(`${Api.origin}/api/v1/uploads/files/${name}`);
    expect(res.status).toBe(404);
  });

  it('attaches only addresses on this server to an attempt', async () => {
    await actAs(standin(), 'judge');
    // Reduces each attempt to a status number, with -1 for a failure that is no ApiException, so
    // an unrelated error cannot pass for a refusal.
    const attach = (key: string) =>
      Api.post('/staff/stages/stg_skills/entries/ent_sk3/objective-evidence', {
        section_key: 'tricks',
        attempt_no: 1,
        object_key: key,
      }).then(
        () => 200,
        (e: unknown) => (e instanceof ApiException ? e.status : -1),
      );
    const own = await uploadEvidencePhoto(jpeg(), { send: fetchSender });
    // The second key starts with a slash like a local path, but two slashes make a browser go to
    // another host, so checking for one leading slash is not enough.
    const keys = ['https://elsewhere.test/x.jpg', '//elsewhere.test/x.jpg', 'javascript:alert(1)', own];
    // Promise.all keeps the order of the keys. The 200 for the uploaded address shows that the
    // entry, section and attempt are acceptable, so the three refusals are due to the address.
    expect(await Promise.all(keys.map(attach))).toEqual([422, 422, 422, 200]);
  });
});
