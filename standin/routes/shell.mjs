import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from '../lib/http.mjs';

/**
 * The app shell's server side: the version answer, anonymous usage events, and a collector of crash
 * reports (the app's crash client posts envelopes to "<crash address>/api/<project>/envelope/"; a build
 * made with the crash address "/api/v1/crash/1" posts to "/api/v1/crash/api/1/envelope/" on this server).
 */

const pkg = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../package.json'), 'utf8'));
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MAX_KEPT = 500;

export function seed(state) {
  state.ext.shell = {
    /** The "data" of GET /version; tests replace it (any JSON value). */
    version: {
      latest_version: pkg.version,
      min_version: '0.0.0',
      notes: '',
      download_url: '',
      force: false,
    },
    versionRequests: [],
    analytics: [],
    /** Items of received crash envelopes: { type, header, payload }. */
    crashItems: [],
  };
}

/** Splits a crash envelope: a header line, then an item header and its payload per item. */
export function parseEnvelope(text) {
  const lines = text.split('\n');
  const header = JSON.parse(lines[0] || '{}');
  const items = [];
  for (let i = 1; i < lines.length; i += 2) {
    if (!lines[i]) continue;
    const itemHeader = JSON.parse(lines[i]);
    const raw = lines[i + 1] ?? '';
    let payload;
    try {
      payload = JSON.parse(raw);
    } catch {
      payload = raw;
    }
    items.push({ type: itemHeader.type, header: itemHeader, payload });
  }
  return { header, items };
}

function keep(list, item) {
  list.push(item);
  if (list.length > MAX_KEPT) list.shift();
}

export function register(app) {
  const { router, state } = app;
  const shell = () => state.ext.shell;

  router.on('GET', '/version', (ctx) => {
    const q = ctx.query;
    keep(shell().versionRequests, {
      app: q.get('app'),
      platform: q.get('platform'),
      channel: q.get('channel'),
    });
    if (q.get('app') !== 'live') throw new HttpError(400, 'unknown_app', 'unknown app');
    return shell().version;
  });

  router.on('POST', '/analytics/event', async (ctx) => {
    const body = await ctx.json();
    const okay =
      body.source === 'live' &&
      (body.event === 'app_open' || body.event === 'page_view') &&
      typeof body.anon_id === 'string' &&
      UUID_V4.test(body.anon_id) &&
      typeof body.path === 'string' &&
      typeof body.ts === 'string' &&
      !Number.isNaN(Date.parse(body.ts));
    if (!okay) throw new HttpError(400, 'bad_event', 'not an analytics event');
    keep(shell().analytics, { ...body, headers: { authorization: ctx.req.headers.authorization ?? null } });
    return {};
  });

  router.on('POST', '/crash/api/:project/envelope', async (ctx) => {
    const text = await ctx.text();
    let parsed;
    try {
      parsed = parseEnvelope(text);
    } catch {
      throw new HttpError(400, 'bad_envelope', 'not a crash envelope');
    }
    for (const item of parsed.items) keep(shell().crashItems, { ...item, project: ctx.params.project });
    return {};
  });

  app.testRoutes ??= {};
  // body: the "data" GET /version answers with next (an object, or any other JSON value under "data").
  app.testRoutes['POST /__test/version'] = async (body) => {
    shell().version = 'data' in body ? body.data : body;
    return {};
  };
  app.testRoutes['GET /__test/analytics'] = async () => shell().analytics;
  app.testRoutes['GET /__test/crash-events'] = async () =>
    shell()
      .crashItems.filter((i) => i.type === 'event')
      .map((i) => i.payload);
  app.testRoutes['GET /__test/crash-items'] = async () => shell().crashItems;
}
