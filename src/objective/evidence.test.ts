// The photo upload without a network: the type sniffing, the checks made before sending, the exact
// multipart body and headers, the reading of replies, the one refresh after a 401, and the sender's
// rule for giving up (no byte out within the wait, never during the transfer).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { t } from '../i18n';
import { FakeImagePicker, ImageUnreadableError } from '../platform/imagePicker';
import {
  EVIDENCE_MAX_BYTES,
  pickEvidencePhoto,
  sniffEvidenceImageType,
  UploadConnectError,
  uploadEvidencePhoto,
  xhrSender,
  type UploadReply,
  type UploadRequest,
  type UploadSender,
  type UploadXhr,
} from './evidence';

/**
 * These three bytes are all the sniffer asks of a JPEG, so the array passes as a complete photo in
 * the tests below.
 */
const jpegHead = [0xff, 0xd8, 0xff];
const pngHead = [0x89, 0x50, 0x4e, 0x47];
/**
 * The filler 1, 2, 3, 4 takes offsets 4 to 7, which the sniffer does not look at. The kind starts
 * at offset 8, so "WEBP" makes 12 bytes, the least it accepts, and "WEB" makes 11.
 */
const riff = (kind: string) => [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, ...[...kind].map((c) => c.charCodeAt(0))];
const bytes = (...b: number[]) => new Uint8Array(b);

describe('sniffEvidenceImageType', () => {
  it.each([
    ['FF D8 alone is too short', bytes(0xff, 0xd8), null],
    ['a JPEG start', bytes(...jpegHead), 'image/jpeg'],
    ['a PNG signature plus four bytes', bytes(...pngHead, 9, 9, 9, 9), 'image/png'],
    ['a PNG signature plus three bytes is too short', bytes(...pngHead, 9, 9, 9), null],
    ['RIFF…WEBP', bytes(...riff('WEBP')), 'image/webp'],
    ['RIFF…WAVE is sound', bytes(...riff('WAVE')), null],
    ['RIFF…WEB is too short', bytes(...riff('WEB')), null],
    ['a GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, input, type) => {
    expect(sniffEvidenceImageType(input)).toBe(type);
  });
});

/** A sender that records each request and answers the queued replies in turn. */
function recorder(...replies: (UploadReply | Error)[]) {
  const sent: UploadRequest[] = [];
  const send: UploadSender = async (r) => {
    // Recorded before the reply is chosen, so an attempt that ends in a thrown error still counts
    // as sent.
    sent.push(r);
    // Once the queue is empty the answer is a success. A test that expects a failure therefore
    // also counts `sent`, or an extra request could go unnoticed.
    const next = replies.shift() ?? reply(200, { data: { url: '/u/1.jpg' } });
    if (next instanceof Error) throw next;
    return next;
  };
  return { send, sent };
}

function reply(status: number, body: unknown): UploadReply {
  // A string goes out as it is, which lets a test send an empty body or text that is not JSON;
  // anything else is serialized.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, bytes: new TextEncoder().encode(text) };
}

/**
 * Turns the expected rejection into a value whose fields can be compared. Any other error is
 * thrown again, so a TypeError cannot pass for a refusal, and a call that succeeds reaches the
 * last line and fails the test.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the upload to fail');
}

/**
 * Lays the pieces end to end: the lengths are summed first, then each piece is copied at the
 * running offset. Comparisons then cover the bytes on the wire, however the body is cut up.
 */
const joined = (r: UploadRequest) => {
  const all = new Uint8Array(r.body.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of r.body) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};

// `Api` holds its state on itself, so it carries over between tests. Each one starts logged in and
// seated with no refresh hook; a test that wants a retry after a 401 must set `Api.onRefresh`
// itself.
beforeEach(() => {
  Api.base = 'https://events.example/api/v1';
  Api.token = 'tok1';
  Api.activeStaffId = 'st_judge_1';
  Api.acceptLanguage = 'ja';
  Api.onRefresh = null;
});

afterEach(() => {
  Api.token = null;
  Api.activeStaffId = null;
  Api.acceptLanguage = 'en';
  Api.onRefresh = null;
});

describe('uploadEvidencePhoto: before anything is sent', () => {
  it('sends a photo of exactly 20 MiB and refuses one byte more without a request', async () => {
    const exact = new Uint8Array(EVIDENCE_MAX_BYTES);
    // The rest of the array is zeros. Without a known start the photo would pass the size check
    // and then be refused for its type.
    exact.set(jpegHead);
    const { send, sent } = recorder();
    await expect(uploadEvidencePhoto(exact, { send })).resolves.toBe('/u/1.jpg');
    expect(sent).toHaveLength(1);
    // The photo is the middle one of the three pieces, between the part header and the closing
    // boundary. 20 × 1024 × 1024 is 20,971,520.
    expect(sent[0].body[1].length).toBe(20_971_520);

    const over = new Uint8Array(EVIDENCE_MAX_BYTES + 1);
    over.set(jpegHead);
    const e = await failure(uploadEvidencePhoto(over, { send }));
    expect([e.status, e.message, e.code]).toEqual([400, t('objective.photo_too_large'), '']);
    // Still the one request from the photo of allowed size: the second call failed before it
    // reached the sender.
    expect(sent).toHaveLength(1);
  });

  it('refuses a type it does not know without a request', async () => {
    const { send, sent } = recorder();
    const e = await failure(uploadEvidencePhoto(bytes(...riff('WAVE')), { send }));
    expect([e.status, e.message, e.code]).toEqual([400, t('objective.photo_bad_format'), '']);
    expect(sent).toHaveLength(0);
  });
});

describe('uploadEvidencePhoto: the request', () => {
  it('frames the photo unchanged in one multipart field named by its type', async () => {
    // Eight bytes, the least that counts as PNG. The last four are CR, LF and two dashes, the way
    // a boundary line begins, so the comparison below would show any escaping of the photo's
    // content.
    const photo = bytes(...pngHead, 0x0d, 0x0a, 0x2d, 0x2d);
    const { send, sent } = recorder();
    await uploadEvidencePhoto(photo, { send });
    const [r] = sent;
    expect(r.url).toBe('https://events.example/api/v1/uploads?kind=objevidence');
    // The boundary differs from upload to upload, so the expected body is built from the one
    // announced in the first header.
    const boundary = /^multipart\/form-data; boundary=(.*)$/.exec(r.headers[0][1])![1];
    // The clock in microseconds has 16 digits by itself, and the random number after it adds one
    // to ten more.
    expect(boundary).toMatch(/^----qvr\d{16,}$/);
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="evidence.png"\r\n` +
      'Content-Type: image/png\r\n\r\n';
    const tail = `\r\n--${boundary}--\r\n`;
    const expected = new Uint8Array([
      ...new TextEncoder().encode(head),
      ...photo,
      ...new TextEncoder().encode(tail),
    ]);
    expect(joined(r)).toEqual(expected);
  });

  it.each([
    ['jpg', bytes(...jpegHead, 1)],
    ['webp', bytes(...riff('WEBP'))],
  ])('names a %s file by its type', async (suffix, photo) => {
    const { send, sent } = recorder();
    await uploadEvidencePhoto(photo, { send });
    // Only the first piece is decoded, because it is pure text; the photo follows in the second.
    expect(new TextDecoder().decode(sent[0].body[0])).toContain(`filename="evidence.${suffix}"`);
  });

  it.each([
    [
      'logged in with a seat',
      'tok1',
      'st_judge_1',
      ['content-type', 'accept-language', 'X-App-Scope', 'authorization', 'X-Staff-Id'],
    ],
    ['without a token', null, 'st_judge_1', ['content-type', 'accept-language', 'X-App-Scope', 'X-Staff-Id']],
    ['with an empty seat', 'tok1', '', ['content-type', 'accept-language', 'X-App-Scope', 'authorization']],
  ])('sends the identity headers in order %s', async (_name, token, staff, names) => {
    // Set before the call, since the headers are built from `Api` at the moment of sending.
    Api.token = token;
    Api.activeStaffId = staff;
    const { send, sent } = recorder();
    await uploadEvidencePhoto(bytes(...jpegHead), { send });
    const headers = sent[0].headers;
    // Comparing the whole list checks the order, and also that a missing token or an empty seat
    // drops its header instead of sending it blank.
    expect(headers.map(([n]) => n)).toEqual(names);
    const value = (n: string) => headers.find(([k]) => k === n)?.[1];
    expect(value('accept-language')).toBe('ja');
    expect(value('X-App-Scope')).toBe('judge');
    if (token) expect(value('authorization')).toBe('Bearer tok1');
  });
});

describe('uploadEvidencePhoto: the reply', () => {
  it.each([
    [
      '"url" under "data"',
      reply(200, { code: 'ok', data: { url: '/f/a.jpg', thumb_url: '/f/a_t.jpg' } }),
      '/f/a.jpg',
    ],
    ['"url" at the top', reply(201, { url: 'https://cdn.example/b.jpg' }), 'https://cdn.example/b.jpg'],
  ])('takes the address from %s', async (_name, r, address) => {
    const { send } = recorder(r);
    // With a "data" key the address is looked up inside it; without one the decoded reply itself
    // is searched, which is how the 201 case finds its address.
    await expect(uploadEvidencePhoto(bytes(...jpegHead), { send })).resolves.toBe(address);
  });

  it.each([
    ['a 200 with an empty body', reply(200, ''), [200, t('objective.photo_upload_failed'), '']],
    [
      'a 200 whose "data" holds no address',
      reply(200, { data: { id: 3 } }),
      [200, t('objective.photo_upload_failed'), ''],
    ],
    ['a 200 that is not JSON', reply(200, '<html>'), [200, t('objective.photo_upload_failed'), '']],
    [
      'a 413 with message and code',
      reply(413, { code: 'file_too_large', message: 'Too big.' }),
      [413, 'Too big.', 'file_too_large'],
    ],
    ['a 500 with an empty body', reply(500, ''), [500, t('objective.photo_upload_failed'), '']],
  ])('fails on %s', async (_name, r, expected) => {
    const { send } = recorder(r);
    const e = await failure(uploadEvidencePhoto(bytes(...jpegHead), { send }));
    // The exception keeps the reply's own status, so a useless 200 fails with status 200. Callers
    // cannot tell success from failure by that number.
    expect([e.status, e.message, e.code]).toEqual(expected);
  });

  it('fails with status 0 when nothing answered', async () => {
    // The sender's detail text is dropped: the caller gets the translated message and status 0 in
    // its place.
    const { send } = recorder(new UploadConnectError('refused'));
    const e = await failure(uploadEvidencePhoto(bytes(...jpegHead), { send }));
    expect([e.status, e.message, e.code]).toEqual([0, t('api.cannot_connect'), '']);
  });

  it('passes a reply that is not UTF-8 on as it is', async () => {
    // The byte 0xff never occurs in UTF-8. Nothing in the upload catches the decoding error, so it
    // arrives as a TypeError and not as an ApiException.
    const { send } = recorder({ status: 200, bytes: bytes(0x7b, 0xff, 0x7d) });
    await expect(uploadEvidencePhoto(bytes(...jpegHead), { send })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('uploadEvidencePhoto: an expired token', () => {
  const expired = () => reply(401, { code: 'unauthorized', message: 'login required' });

  it('refreshes once and sends the same body again with the new token', async () => {
    // The upload only looks at whether this hook is set; the renewal itself is done by the
    // `refresh` passed in below. What the hook returns plays no part here.
    Api.onRefresh = async () => 'renewed';
    const { send, sent } = recorder(expired(), reply(200, { data: { url: '/f/c.jpg' } }));
    const refresh = vi.fn(async () => {
      // The token changes between the two sends. The second request picks it up because its
      // headers are built anew.
      Api.renewToken('tok2');
      return true;
    });
    await expect(uploadEvidencePhoto(bytes(...jpegHead), { send, refresh })).resolves.toBe('/f/c.jpg');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => r.headers.find(([n]) => n === 'authorization')?.[1])).toEqual([
      'Bearer tok1',
      'Bearer tok2',
    ]);
    // The boundary is part of these bytes, so equality also shows that it is made once per upload
    // and not once per request.
    expect(joined(sent[1])).toEqual(joined(sent[0]));
  });

  it('keeps the second answer, even a second 401, without another refresh', async () => {
    Api.onRefresh = async () => 'renewed';
    // The retry is a single step and not a loop, so the second 401 goes straight to the error
    // branch with its own message.
    const { send, sent } = recorder(expired(), reply(401, { code: 'unauthorized', message: 'again' }));
    const refresh = vi.fn(async () => true);
    const e = await failure(uploadEvidencePhoto(bytes(...jpegHead), { send, refresh }));
    expect([e.status, e.message]).toEqual([401, 'again']);
    expect([sent.length, refresh.mock.calls.length]).toEqual([2, 1]);
  });

  it.each([
    ['the refresh fails', true, async () => false],
    ['no refresh is installed', false, async () => true],
  ])('lets the first 401 stand when %s', async (_name, hook, refreshAnswer) => {
    // In the second row the hook stays null, and the upload never asks `refresh`, although it
    // would answer true.
    if (hook) Api.onRefresh = async () => 'expired';
    const { send, sent } = recorder(expired());
    const e = await failure(uploadEvidencePhoto(bytes(...jpegHead), { send, refresh: refreshAnswer }));
    expect([e.status, e.message, e.code]).toEqual([401, 'login required', 'unauthorized']);
    // A second request would have met the empty queue and its default success, so the 401 could
    // not have stood.
    expect(sent).toHaveLength(1);
  });

  it('does not refresh an upload sent without a token', async () => {
    // The upload notes whether a token is present before the first send; with none, a 401 cannot
    // mean an expired login.
    Api.token = null;
    Api.onRefresh = async () => 'renewed';
    const refresh = vi.fn(async () => true);
    const { send, sent } = recorder(expired());
    await failure(uploadEvidencePhoto(bytes(...jpegHead), { send, refresh }));
    expect([sent.length, refresh.mock.calls.length]).toEqual([1, 0]);
  });

  it('passes on the error of a refresh that raises', async () => {
    Api.onRefresh = async () => 'renewed';
    const lost = new ApiException(0, 'offline');
    const { send } = recorder(expired());
    // `toBe` asks for the very same object: the refresh runs outside the block that translates
    // sender errors, so nothing wraps it.
    await expect(
      uploadEvidencePhoto(bytes(...jpegHead), {
        send,
        refresh: async () => {
          throw lost;
        },
      }),
    ).rejects.toBe(lost);
  });
});

describe('pickEvidencePhoto', () => {
  it('asks the picker for one photo at most 1600 wide at quality 0.85, and passes a cancel on', async () => {
    const picker = new FakeImagePicker();
    await expect(pickEvidencePhoto('camera', picker)).resolves.toEqual(FakeImagePicker.jpeg);
    // A null here plays the user's cancel, which must come back as null and not as an error.
    picker.next = null;
    await expect(pickEvidencePhoto('gallery', picker)).resolves.toBeNull();
    expect(picker.calls).toEqual([
      { source: 'camera', options: { maxWidth: 1600, quality: 0.85 } },
      { source: 'gallery', options: { maxWidth: 1600, quality: 0.85 } },
    ]);
  });

  it('reports a picture the device cannot read as an unsupported format', async () => {
    const picker = new FakeImagePicker();
    // The picker's own error type is turned into the same message the upload gives for bytes it
    // does not recognize.
    picker.next = new ImageUnreadableError('heic');
    const e = await failure(pickEvidencePhoto('gallery', picker));
    expect([e.status, e.message]).toEqual([400, t('objective.photo_bad_format')]);
  });
});

/** An XMLHttpRequest the test drives: upload progress, the answer, a failure. */
class FakeXhr implements UploadXhr {
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
  response: unknown = null;
  aborted = false;
  sentBody: Blob | null = null;
  readonly headers: [string, string][] = [];
  /**
   * Two maps are needed because the sender listens for "load" on both the request and its upload,
   * and the two mean different things: answer received, and body sent.
   */
  private readonly listeners = new Map<string, ((ev: { loaded: number }) => void)[]>();
  private readonly uploadListeners = new Map<string, ((ev: { loaded: number }) => void)[]>();
  readonly upload = {
    addEventListener: (type: string, l: (ev: { loaded: number }) => void) => {
      this.uploadListeners.set(type, [...(this.uploadListeners.get(type) ?? []), l]);
    },
  } as unknown as UploadXhr['upload'];

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  addEventListener(type: string, l: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  send(body: Blob): void {
    // Sending only keeps the body. The promise stays open until the test calls `answer`, `abort`
    // or `fire`.
    this.sentBody = body;
  }
  abort(): void {
    this.aborted = true;
    // The sender rejects from its abort listener, so without this event a timed-out request would
    // never settle.
    this.fire('abort');
  }
  fire(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l({ loaded: 0 });
  }
  progress(loaded: number): void {
    for (const l of this.uploadListeners.get('progress') ?? []) l({ loaded });
  }
  answer(status: number, text: string): void {
    // The fields are filled before the events fire, because the listeners read them at once.
    // `response` must be an ArrayBuffer; the sender takes anything else for an empty body.
    this.readyState = 4;
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer;
    this.fire('readystatechange');
    this.fire('load');
  }
}

describe('xhrSender', () => {
  beforeEach(() => {
    // Installed before the sender runs, since it starts its timer with `setTimeout` as soon as it
    // is called.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const request: UploadRequest = {
    url: 'https://events.example/api/v1/uploads?kind=objevidence',
    headers: [['content-type', 'multipart/form-data; boundary=x']],
    body: [bytes(1, 2), bytes(3)],
  };

  it('gives up when no byte of the body went out within 30 s', async () => {
    const xhr = new FakeXhr();
    // The handler is attached straight away because the rejection happens while the clock is being
    // advanced, before `outcome` is awaited; otherwise it would be reported as unhandled.
    const outcome = xhrSender(() => xhr)(request).catch((e: unknown) => e);
    // A progress event with nothing loaded is not a start, so the timer keeps running.
    xhr.progress(0);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(xhr.aborted).toBe(false);
    // 29,999 + 1 reaches the limit of 30,000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(UploadConnectError);
  });

  it('never cuts off a transfer that is under way, however slow', async () => {
    const xhr = new FakeXhr();
    const outcome = xhrSender(() => xhr)(request);
    await vi.advanceTimersByTimeAsync(29_000);
    // One byte, a second before the limit, clears the timer for good; the ten minutes that follow
    // have nothing left to trigger.
    xhr.progress(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, '{"url":"/f"}');
    const r = await outcome;
    expect([r.status, new TextDecoder().decode(r.bytes)]).toEqual([200, '{"url":"/f"}']);
    expect(xhr.headers).toEqual(request.headers);
    expect(xhr.responseType).toBe('arraybuffer');
    // 2 + 1 bytes: both pieces went into the one Blob.
    expect(xhr.sentBody?.size).toBe(3);
  });

  it('reports a failed request as no connection', async () => {
    const xhr = new FakeXhr();
    const outcome = xhrSender(() => xhr)(request).catch((e: unknown) => e);
    xhr.fire('error');
    expect(await outcome).toBeInstanceOf(UploadConnectError);
    // Twice the waiting time passes to show that the failure also cleared the timer; a leftover
    // one would abort a finished request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(xhr.aborted).toBe(false);
  });
});
