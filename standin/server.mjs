import http from 'node:http';
import { fail, HttpError, ok, readBody, readJson, Router, send } from './lib/http.mjs';
import { localizedMessage } from './lib/messages.mjs';
import { staticHandler } from './lib/static.mjs';
import { modules } from './routes/index.mjs';
import { State } from './state.mjs';

const API = '/api/v1';
/** Test mode keeps the last this many API requests. */
export const REQUEST_LOG_MAX = 500;

/**
 * Starts the stand-in event server on 127.0.0.1.
 * testMode adds the control surface under "/__test/" (scripted replies, clock, outbox, request log).
 * onCodeSent is told of every verification code the stand-in "sends" by e-mail or SMS.
 * Unless quiet, failing requests are logged, and `log` (the console by default) gets a line for every
 * score and vote counted.
 * @param {{ port?: number, staticDir?: string | null, testMode?: boolean, quiet?: boolean,
 *   onCodeSent?: ((sent: { channel: string, address: string, purpose: string, code: string }) => void) | null,
 *   log?: ((line: string) => void) | null }} [options]
 */
export async function startStandin({
  port = 0,
  staticDir = null,
  testMode = false,
  quiet = true,
  onCodeSent = null,
  log = null,
} = {}) {
  const router = new Router();
  const upgrades = new Router();
  const state = new State({ seeders: modules.filter((m) => m.seed).map((m) => m.seed) });
  state.onCodeSent = onCodeSent;
  const openSockets = new Set();

  const app = {
    router,
    state,
    testMode,
    /** A line of what arrived (a counted score or vote), for the console of a demo. */
    log: quiet ? () => {} : (log ?? ((line) => console.log(line))),
    /** Registers a WebSocket endpoint: handler(req, socket, head, params, url). */
    onUpgrade(pattern, handler) {
      upgrades.on('GET', pattern, handler);
    },
  };
  for (const m of modules) m.register(app);

  const serveStatic = staticDir ? staticHandler(staticDir) : null;

  async function handleTest(req, res, path, url) {
    const body = req.method === 'POST' ? await readJson(req) : {};
    switch (`${req.method} ${path}`) {
      case 'POST /__test/reset':
        state.reset();
        return ok(res, {});
      case 'POST /__test/script': {
        // body: { method, path, replies: [{ status, body, raw, delayMs, bodyDelayMs, afterRequests, drop,
        // stall, through, applyThenDrop }] }; "through" lets the route answer after the wait; "applyThenDrop"
        // lets the route do its work and then drops the connection instead of answering (a reply lost on the
        // way back); afterRequests { method, path, count } holds the reply until that many such requests have
        // come in (at most 5 s), so a test need not guess how long the machine takes.
        const key = `${String(body.method ?? 'GET').toUpperCase()} ${body.path}`;
        state.scripts.set(key, [...(state.scripts.get(key) ?? []), ...(body.replies ?? [])]);
        return ok(res, {});
      }
      case 'POST /__test/expire-tokens':
        state.expireAccessTokens();
        return ok(res, {});
      case 'POST /__test/clock':
        state.clockOffsetMs += Number(body.advanceMs ?? 0);
        return ok(res, { now: state.now() });
      case 'GET /__test/outbox':
        return ok(res, state.outbox);
      case 'GET /__test/requests': {
        const only = url.searchParams.get('path');
        return ok(res, only ? state.requestLog.filter((r) => r.path === only) : state.requestLog);
      }
      default:
        if (app.testRoutes?.[`${req.method} ${path}`]) {
          return ok(res, await app.testRoutes[`${req.method} ${path}`](body, url));
        }
        return fail(res, 404, 'not_found');
    }
  }

  /**
   * Plays one scripted reply; true when it answered (or deliberately did not), "applyThenDrop" when the
   * route is to run and its answer be lost.
   */
  async function playScript(req, res, key) {
    const queue = state.scripts.get(key);
    if (!queue || queue.length === 0) return false;
    const step = queue.shift();
    if (queue.length === 0) state.scripts.delete(key);
    if (step.afterRequests) {
      const { method = 'GET', path, count = 1 } = step.afterRequests;
      const seen = () => state.requestLog.filter((r) => r.method === method && r.path === path).length;
      const giveUpAt = Date.now() + 5000;
      while (seen() < count && Date.now() < giveUpAt) await new Promise((r) => setTimeout(r, 5));
    }
    if (step.delayMs) await new Promise((r) => setTimeout(r, step.delayMs));
    // Held only: the route itself answers, after the wait.
    if (step.through) return false;
    if (step.applyThenDrop) return 'applyThenDrop';
    if (step.drop) {
      req.socket.destroy();
      return true;
    }
    if (step.stall) return true; // never answers; the client must give up on its own
    if (step.dropBody) {
      res.writeHead(step.status ?? 200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"code":"ok"');
      setTimeout(() => req.socket.destroy(), 20);
      return true;
    }
    const status = step.status ?? 200;
    if (step.bodyDelayMs && step.body !== undefined) {
      // The head goes out at once, the body only later: a slow body after a prompt head.
      const text = JSON.stringify(step.body);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
      });
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, step.bodyDelayMs));
      res.end(text);
    } else if (step.raw !== undefined) {
      res.writeHead(status, { 'content-type': step.contentType ?? 'text/html' });
      res.end(step.rawBase64 ? Buffer.from(step.raw, 'base64') : step.raw);
    } else if (step.body === undefined) {
      res.writeHead(status).end();
    } else {
      send(res, status, step.body);
    }
    return true;
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    try {
      if (path.startsWith('/__test/')) {
        if (!testMode) return fail(res, 404, 'not_found');
        return await handleTest(req, res, path, url);
      }
      if (path === API || path.startsWith(API + '/')) {
        const apiPath = path.slice(API.length) || '/';
        let bodyText = null;
        const bodyOnce = async () => (bodyText ??= await readBody(req));
        const entry = {
          method: req.method,
          path: apiPath,
          query: url.search,
          rawHeaders: req.rawHeaders,
          headers: req.headers,
          body: null,
        };
        if (testMode) {
          // A multipart body (an upload) is binary and large: its route reads it itself.
          const multipart = /^multipart\//i.test(req.headers['content-type'] ?? '');
          if (req.method !== 'GET' && req.method !== 'HEAD' && !multipart) entry.body = await bodyOnce();
          state.requestLog.push(entry);
          if (state.requestLog.length > REQUEST_LOG_MAX) state.requestLog.shift();
        }
        const played = testMode ? await playScript(req, res, `${req.method} ${apiPath}`) : false;
        if (played === true) return;
        const found = router.match(req.method, apiPath);
        if (!found) return fail(res, 404, 'not_found', `no route ${req.method} ${apiPath}`);
        if (found.methodMismatch) return fail(res, 405, 'method_not_allowed');
        const ctx = {
          req,
          res,
          url,
          params: found.params,
          query: url.searchParams,
          state,
          /** The raw body text (read once, shared with json()). */
          text: () => bodyOnce(),
          async json() {
            const text = await bodyOnce();
            entry.body = text;
            if (text.trim() === '') return {};
            try {
              const v = JSON.parse(text);
              if (v && typeof v === 'object' && !Array.isArray(v)) return v;
            } catch {
              /* fall through */
            }
            throw new HttpError(400, 'bad_json', 'body is not a JSON object');
          },
          account: () => state.authenticate(req),
        };
        const data = await found.handler(ctx);
        if (played === 'applyThenDrop') {
          req.socket.destroy();
          return;
        }
        if (!res.headersSent) {
          if (data === undefined) res.writeHead(204).end();
          else ok(res, data);
        }
        return;
      }
      if (serveStatic && (req.method === 'GET' || req.method === 'HEAD'))
        return await serveStatic(req, res, path);
      fail(res, 404, 'not_found');
    } catch (e) {
      if (e instanceof HttpError) {
        const message = localizedMessage(e.code, e.message, req.headers['accept-language']);
        return fail(res, e.status, e.code, message, e.data);
      }
      if (!quiet) console.error('[standin]', e);
      // The error's own text may name files and internals of this machine: it stays in the log.
      fail(res, 500, 'internal', 'internal error');
    }
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.startsWith(API) ? url.pathname.slice(API.length) : null;
    const found = path ? upgrades.match('GET', path) : null;
    if (!found || found.methodMismatch) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    found.handler(req, socket, head, found.params, url);
  });
  server.on('connection', (s) => {
    openSockets.add(s);
    s.on('close', () => openSockets.delete(s));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  const origin = `http://127.0.0.1:${address.port}`;

  return {
    origin,
    apiBase: origin + API,
    port: address.port,
    state,
    app,
    async close() {
      await app.beforeClose?.();
      for (const s of openSockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
