/*
 * Drives the version, analytics and crash routes over HTTP, and calls the envelope parser
 * directly. What a route has stored is set or read back through the "/__test/" routes.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';
import { parseEnvelope } from './shell.mjs';

describe('shell routes of the stand-in', () => {
  const s = useStandin();

  // "raw" sends the body untouched: an envelope is several lines, and JSON.stringify would turn it
  // into one quoted string.
  const post = (path, body, raw = false) =>
    fetch(s.origin + path, { method: 'POST', body: raw ? body : JSON.stringify(body) });

  it('answers the version configured by a test', async () => {
    await post('/__test/version', { data: { latest_version: '9.9.9', force: true } });
    const res = await fetch(`${s.origin}/api/v1/version?app=live&platform=web&channel=oss`);
    expect((await res.json()).data).toEqual({ latest_version: '9.9.9', force: true });
  });

  // The first row fails on its anon_id alone, the second on both its event name and its unparsable
  // time; the third meets every check.
  it.each([
    [{ source: 'live', event: 'app_open', anon_id: 'nope', path: '/', ts: new Date().toISOString() }, 400],
    [
      { source: 'live', event: 'click', anon_id: '0f8fad5b-d9cb-469f-a165-70867728950e', path: '/', ts: 'x' },
      400,
    ],
    [
      {
        source: 'live',
        event: 'page_view',
        anon_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
        path: '/settings',
        ts: new Date().toISOString(),
      },
      200,
    ],
  ])('checks each analytics event (%#)', async (body, status) => {
    expect((await post('/api/v1/analytics/event', body)).status).toBe(status);
  });

  it('keeps the events of received crash envelopes', async () => {
    // The client_report item is kept too, but the crash-events route filters by type "event", so
    // one payload comes back. The empty last line is skipped by the parser.
    const envelope =
      '{"event_id":"e1"}\n{"type":"event"}\n{"message":"boom"}\n{"type":"client_report"}\n{}\n';
    expect((await post('/api/v1/crash/api/1/envelope/', envelope, true)).status).toBe(200);
    const res = await fetch(s.origin + '/__test/crash-events');
    expect((await res.json()).data).toEqual([{ message: 'boom' }]);
    // The first line must parse as the JSON header; here it throws, which the route turns into a
    // 400.
    expect((await post('/api/v1/crash/api/1/envelope/', 'not json', true)).status).toBe(400);
  });

  it('parses an envelope into its items', () => {
    expect(parseEnvelope('{}\n{"type":"event"}\n{"a":1}').items).toEqual([
      { type: 'event', header: { type: 'event' }, payload: { a: 1 } },
    ]);
  });
});
