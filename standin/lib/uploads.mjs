// Uploaded files: the multipart form the app sends ("file" and nothing else), kept in memory per reset.
import { randomBytes } from 'node:crypto';
import { HttpError } from './http.mjs';

/** The largest file an upload takes: 20 MiB. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** What all stored files together may hold (they live in memory until the next reset): 200 MiB. */
export const MAX_STORED_BYTES = 200 * 1024 * 1024;
/** Room for the multipart framing around the file. */
const FRAMING_ALLOWANCE = 16 * 1024;

const SUFFIX = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The first bytes each type must start with ("null" is any byte): a part's type has to be what it holds. */
const SIGNATURE = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/webp': [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
};

/** Whether `bytes` begin as an image of `type` does. */
export function holdsType(bytes, type) {
  const sig = Object.hasOwn(SIGNATURE, type) ? SIGNATURE[type] : null;
  return !!sig && bytes.length >= sig.length && sig.every((x, i) => x === null || bytes[i] === x);
}

/** What a stored file's name looks like: 32 random hex digits and the type's suffix, nothing else. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

/**
 * Reads the raw body; more than `limit` bytes is a 413 with a message the app shows. The rest of a body
 * that is too large is read and dropped, so that the client, still sending, gets the answer.
 */
export async function readBytes(req, limit) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size > limit) throw new HttpError(413, 'file_too_large', 'the photo is larger than 20 MB');
  return Buffer.concat(chunks);
}

/** The boundary of a "multipart/form-data" content type, or null. */
export function boundaryOf(contentType) {
  const m = /^multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * The parts of a multipart body: each with its header lines (lower-cased names) and its bytes. A body
 * that does not follow the framing (opening delimiter, CR LF after each header, closing delimiter) fails.
 */
export function parseMultipart(body, boundary) {
  const delimiter = Buffer.from(`--${boundary}`);
  const crlf = Buffer.from('\r\n');
  if (body.indexOf(delimiter) !== 0) throw new HttpError(400, 'bad_multipart', 'no opening boundary');
  const parts = [];
  let at = delimiter.length;
  for (;;) {
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.indexOf(crlf, at) !== at)
      throw new HttpError(400, 'bad_multipart', 'no line end after boundary');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new HttpError(400, 'bad_multipart', 'part headers do not end');
    const headers = {};
    for (const line of body.subarray(at, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) throw new HttpError(400, 'bad_multipart', `bad header line ${line}`);
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const start = headEnd + 4;
    const next = body.indexOf(Buffer.concat([crlf, delimiter]), start);
    if (next < 0) throw new HttpError(400, 'bad_multipart', 'part does not end');
    parts.push({ headers, bytes: body.subarray(start, next) });
    at = next + 2 + delimiter.length;
  }
  if (!body.subarray(at).equals(Buffer.from('--\r\n'))) {
    throw new HttpError(400, 'bad_multipart', 'bytes after the closing boundary');
  }
  return parts;
}

/** The "name" and "filename" of a Content-Disposition header. */
export function dispositionOf(value) {
  const out = {};
  if (!/^form-data(;|$)/.test(value ?? '')) return out;
  for (const m of (value ?? '').matchAll(/;\s*(name|filename)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** The stored files, their bytes added up, and the cap on those (a test may set a smaller one). */
function uploads(state) {
  return (state.ext.uploads ??= {
    files: new Map(),
    storedBytes: 0,
    limitBytes: MAX_STORED_BYTES,
    last: null,
  });
}

/**
 * Takes one upload of `kind`: exactly one field "file" holding a JPEG, PNG or WebP image. Answers the
 * addresses of the image and its thumbnail (the stand-in serves the same bytes for both).
 */
export async function takeUpload(ctx, apiBase) {
  const boundary = boundaryOf(ctx.req.headers['content-type']);
  if (!boundary) throw new HttpError(400, 'bad_multipart', 'a multipart/form-data body is required');
  const body = await readBytes(ctx.req, MAX_UPLOAD_BYTES + FRAMING_ALLOWANCE);
  const parts = parseMultipart(body, boundary);
  if (parts.length !== 1) throw new HttpError(400, 'bad_multipart', 'exactly one field "file" is expected');
  const [part] = parts;
  const disposition = dispositionOf(part.headers['content-disposition']);
  if (disposition.name !== 'file') throw new HttpError(400, 'bad_multipart', 'the field must be "file"');
  if (part.bytes.length > MAX_UPLOAD_BYTES) {
    throw new HttpError(413, 'file_too_large', 'the photo is larger than 20 MB');
  }
  const type = part.headers['content-type'];
  // Own keys only: a part type such as "constructor" must not find something on the prototype.
  const suffix = Object.hasOwn(SUFFIX, type ?? '') ? SUFFIX[type] : null;
  // The declared type must be what the bytes are: the file is served back under that type.
  if (!suffix || !holdsType(part.bytes, type)) {
    throw new HttpError(415, 'unsupported_type', 'only JPEG, PNG and WebP images are taken');
  }
  const store = uploads(ctx.state);
  // Refused whole when it does not fit: nothing stored before is dropped to make room.
  if (store.storedBytes + part.bytes.length > store.limitBytes) {
    throw new HttpError(507, 'storage_full', 'there is no room for more photos');
  }
  // The address is the only key to the photo (images load without a login): a random name, never a count.
  const name = `${randomBytes(16).toString('hex')}.${suffix}`;
  store.files.set(name, { name, type, bytes: Buffer.from(part.bytes) });
  store.storedBytes += part.bytes.length;
  store.last = {
    kind: ctx.query.get('kind'),
    boundary,
    headers: part.headers,
    filename: disposition.filename ?? null,
    type,
    size: part.bytes.length,
    name,
  };
  return { url: `${apiBase}/uploads/files/${name}`, thumb_url: `${apiBase}/uploads/files/${name}?thumb=1` };
}

/** The stored file of an upload address, or null. */
export function uploadedFile(state, name) {
  if (typeof name !== 'string' || !STORED_NAME.test(name)) return null;
  return uploads(state).files.get(name) ?? null;
}

/**
 * Whether a photo address another device will load is a path on this server: not another site
 * ("https://…", "//host/…"), not a script or inline data ("javascript:…", "data:…").
 */
export function isServerPath(address) {
  return typeof address === 'string' && /^\/(?![/\\])[^\s\\]*$/.test(address);
}

/** The thumbnail address of an uploaded file's address; any other address is its own thumbnail. */
export function thumbFor(state, url) {
  const m = /\/uploads\/files\/([^/?#]+)$/.exec(url);
  return m && uploadedFile(state, m[1]) ? `${url}?thumb=1` : url;
}

/** What the last upload looked like on the wire (for tests). */
export function lastUpload(state) {
  return uploads(state).last;
}

/**
 * Sets the cap on all stored files together until the next reset, when `limitBytes` is a whole number
 * of bytes (for tests); answers the cap, the bytes stored and how many files.
 */
export function uploadStore(state, limitBytes) {
  const store = uploads(state);
  if (limitBytes !== undefined) {
    if (!Number.isSafeInteger(limitBytes) || limitBytes < 0) {
      throw new HttpError(400, 'invalid_request', 'limit_bytes must be a whole number of bytes');
    }
    store.limitBytes = limitBytes;
  }
  return { limit_bytes: store.limitBytes, stored_bytes: store.storedBytes, files: store.files.size };
}
