/*
 * Checks the byte cap of the upload store over HTTP. Files go in as hand-built multipart POSTs and
 * come back through the URL each reply gives, while a control route sets the cap and reports the
 * store's figures. Posting an empty object to that route reads the figures and leaves the cap
 * alone, which the tests use to look at the store between uploads.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STORED_BYTES } from '../lib/uploads.mjs';
import { useStandin } from '../testKit.mjs';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG of `size` bytes whose filler tells it apart from another of the same size. */
function png(size, fill = 1) {
  const bytes = Buffer.alloc(size, fill);
  // Overwrites the first eight bytes of the filler, so `size` must be at least 8; below that,
  // set() throws a RangeError.
  bytes.set(PNG_HEAD);
  return bytes;
}

describe('the upload store of the stand-in', () => {
  const s = useStandin();

  async function upload(who, bytes) {
    const boundary = 'qvtest';
    // Joined as buffers, since the image bytes are not valid UTF-8 and would be altered by a trip
    // through a string.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${s.apiBase}/uploads?kind=objevidence`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${who.token}`,
        'x-staff-id': who.seat,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    return { status: res.status, ...(await res.json()) };
  }

  async function served(url) {
    const res = await fetch(s.origin + url);
    // A failed fetch yields its status number, so comparing it with a Buffer fails and shows the
    // status.
    return res.ok ? Buffer.from(await res.arrayBuffer()) : res.status;
  }

  it('refuses an upload beyond the cap with 507 and keeps every file stored before', async () => {
    const judge = await s.login('judge');
    await s.control('/__test/uploads/store', { limit_bytes: 1000 });
    const first = await upload(judge, png(400, 1));
    const second = await upload(judge, png(400, 2));
    expect([first.status, second.status]).toEqual([200, 200]);

    // 400 + 400 leaves 200 of the 1000 bytes free, so 201 is over by a single byte.
    const refused = await upload(judge, png(201, 3));
    expect(refused).toEqual({
      status: 507,
      code: 'storage_full',
      message: 'The server has no room for more photos.',
      data: null,
    });
    expect(await s.control('/__test/uploads/store', {})).toEqual({
      limit_bytes: 1000,
      stored_bytes: 800,
      files: 2,
    });
    expect(await served(first.data.url)).toEqual(png(400, 1));
    expect(await served(second.data.url)).toEqual(png(400, 2));

    // The refused file took no room: one that fills the store exactly is taken.
    const last = await upload(judge, png(200, 4));
    expect(last.status).toBe(200);
    expect(await served(last.data.url)).toEqual(png(200, 4));
    // With 800 + 200 = 1000 bytes stored, even the smallest file png() can build is refused.
    expect((await upload(judge, png(PNG_HEAD.length))).code).toBe('storage_full');
  });

  it('holds 200 MiB by default, again after a reset that follows a smaller cap', async () => {
    expect(MAX_STORED_BYTES).toBe(200 * 1024 * 1024);
    // A cap other than the default has to be in place first, or the check below would pass without
    // reset() restoring anything.
    await s.control('/__test/uploads/store', { limit_bytes: 10 });
    s.state.reset();
    expect(await s.control('/__test/uploads/store', {})).toEqual({
      limit_bytes: MAX_STORED_BYTES,
      stored_bytes: 0,
      files: 0,
    });
  });

  it.each([-1, 1.5, '1000'])('takes no cap of %j', async (limit) => {
    const res = await fetch(`${s.origin}/__test/uploads/store`, {
      method: 'POST',
      body: JSON.stringify({ limit_bytes: limit }),
    });
    expect(res.status).toBe(400);
    // The refused value must also leave the cap in force unchanged.
    expect((await s.control('/__test/uploads/store', {})).limit_bytes).toBe(MAX_STORED_BYTES);
  });
});
