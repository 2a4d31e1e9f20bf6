// Small HTTP helpers: the reply envelope, JSON bodies and a router with ":param" segments.

export function send(res, status, body) {
  // A second reply to the same request does nothing here; without this check writeHead would throw
  // once the headers are out.
  if (res.headersSent || res.destroyed) return;
  // JSON.stringify(undefined) gives undefined, not text, so a missing body is sent as an empty
  // string. A null body still goes out as "null".
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

/** A success reply: {"code": "ok", "message": "", "data": data}. */
export function ok(res, data = null, status = 200) {
  send(res, status, { code: 'ok', message: '', data });
}

/** An error reply in the envelope. */
export function fail(res, status, code, message = code, data = null) {
  send(res, status, { code, message, data });
}

/** Thrown by handlers to answer with an error envelope. */
export class HttpError extends Error {
  /**
   * With the code alone, it serves as the message too: the 413 thrown by readBody has
   * "body_too_large" in both fields.
   */
  constructor(status, code, message = code, data = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

export async function readBody(req, limit = 1 << 20) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    // The default limit is 1 << 20, or 1,048,576 bytes, and a body of exactly that size passes.
    // The check comes before the push, so the chunks kept never exceed the limit.
    if (size > limit) throw new HttpError(413, 'body_too_large');
    chunks.push(chunk);
  }
  // The chunks are joined before decoding because a multi-byte UTF-8 character can be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

export async function readJson(req) {
  const text = await readBody(req);
  // An absent or blank body counts as an empty object, so a command that needs no fields can be
  // posted without one.
  if (text.trim() === '') return {};
  try {
    const value = JSON.parse(text);
    // typeof also says "object" for null and arrays, so both are ruled out by hand. The error is
    // thrown inside the try on purpose: the catch below turns it into the same 400 as a syntax
    // error.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    return value;
  } catch {
    throw new HttpError(400, 'bad_json', 'body is not a JSON object');
  }
}

export class Router {
  constructor() {
    this.routes = [];
  }

  /** Registers a handler; pattern segments starting with ":" capture one decoded path segment. */
  on(method, pattern, handler) {
    const parts = pattern.split('/').filter(Boolean);
    this.routes.push({ method, parts, handler });
    return this;
  }

  match(method, path) {
    // Split the same way as the patterns in on(), so doubled and trailing slashes do not matter:
    // "/a//b/" matches "/a/b". The path must come without its query string, which would otherwise
    // stay part of the last segment.
    const segs = path.split('/').filter(Boolean);
    let methodMismatch = false;
    // Routes are tried in the order they were registered and the first match wins, so a literal
    // pattern must be registered before a ":param" pattern that would also fit.
    for (const r of this.routes) {
      if (r.parts.length !== segs.length) continue;
      const params = {};
      let okay = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(':')) {
          try {
            // Decoding after the split keeps an escaped slash inside its segment: "a%2Fb" becomes
            // the single value "a/b". A malformed escape such as "%zz" throws, and the route then
            // counts as not matching.
            params[p.slice(1)] = decodeURIComponent(segs[i]);
          } catch {
            okay = false;
            break;
          }
        } else if (p !== segs[i]) {
          okay = false;
          break;
        }
      }
      if (!okay) continue;
      if (r.method !== method) {
        // The search goes on, because a later route may have the same path with the requested
        // method.
        methodMismatch = true;
        continue;
      }
      return { handler: r.handler, params };
    }
    // The caller can tell a known path asked with another method from a path that no route has,
    // which gives null.
    return methodMismatch ? { methodMismatch } : null;
  }
}
