/*
 * Checks how the HTTP client turns transport answers into outcomes, and that the token in a
 * request address stays out of the log. `client` wraps a canned answer in a transport that records
 * what was sent, so tests can inspect both the request and the outcome. The cases cover a missing
 * answer, an error status, a 2xx reply that is no JSON object, and a transport that rejects.
 */
import { describe, expect, test } from 'vitest';
import { FORM_CONTENT_TYPE, HttpClient, type Transport, type TransportInit } from './http';
import { MemoryLogger } from '../shell/log';

/**
 * `answer` supplies a plain body string, and the transport wraps it in the `text()` method the
 * client reads. The request is recorded before the answer is produced, so `sent` also holds
 * requests whose answer fails.
 */
function client(answer: (url: string) => Promise<{ status: number; statusText: string; body: string }>) {
  const sent: Array<{ url: string; init: TransportInit }> = [];
  const transport: Transport = (url, init) => {
    sent.push({ url, init });
    return answer(url).then((a) => ({ status: a.status, statusText: a.statusText, text: () => Promise.resolve(a.body) }));
  };
  const logger = new MemoryLogger();
  return { http: new HttpClient(transport, logger), sent, logger };
}

const URL_WITH_TOKEN = 'https://api.test/index.php/zokapi/get/zoo/allevents?app=1&token=SECRET42&lang=it';

describe('HTTP client', () => {
  test('a GET carries no body; a POST is a form', async () => {
    const c = client(() => Promise.resolve({ status: 200, statusText: 'OK', body: '{"status":"ok"}' }));
    await c.http.get('https://api.test/a');
    await c.http.post('https://api.test/b', 'x=1');
    expect(c.sent[0].init).toMatchObject({ method: 'GET' });
    expect(c.sent[0].init.body).toBeUndefined();
    expect(c.sent[1].init).toMatchObject({ method: 'POST', body: 'x=1', headers: { 'Content-Type': FORM_CONTENT_TYPE } });
  });

  // The failure's status is what later separates "no connection" from "the server refused": 0 is
  // dropped and becomes undefined, while 404 is passed on as it is.
  test.each<[string, { status: number; statusText: string; body: string }, number | undefined]>([
    ['status 0 (the request never reached a server) counts as no answer', { status: 0, statusText: '', body: '' }, undefined],
    ['HTTP 404 keeps its status', { status: 404, statusText: 'Not Found', body: '{}' }, 404],
  ])('%s', async (_l, answer, status) => {
    const c = client(() => Promise.resolve(answer));
    const out = await c.http.get(URL_WITH_TOKEN);
    expect(out.ok).toBe(false);
    expect(!out.ok && out.failure.status).toBe(status);
    expect(c.logger.lines.join('\n')).not.toContain('SECRET42');
  });

  test.each([
    ['HTTP 204 without a body', 204, ''],
    ['HTTP 200 with plain text', 200, 'Saved.'],
  ])('%s is a success with an empty record, marked as no record', async (_l, status, body) => {
    const c = client(() => Promise.resolve({ status, statusText: '', body }));
    const out = await c.http.get(URL_WITH_TOKEN);
    // The raw `body` is kept although `reply` is empty, and `record: false` is what tells this
    // apart from a server that really sent `{}`.
    expect(out).toEqual({ ok: true, status, reply: {}, body, record: false });
    expect(c.logger.lines.join('\n')).not.toContain('SECRET42');
  });

  test('a transport error that names the address gives a status text without it', async () => {
    // `fetch` errors may quote the address, query included. The client replaces everything from
    // the scheme to the next space, so the token goes along with the rest of the address.
    const transport: Transport = (url) => Promise.reject(new TypeError(`Failed to fetch ${url}`));
    const logger = new MemoryLogger();
    const out = await new HttpClient(transport, logger).get(URL_WITH_TOKEN);
    expect(!out.ok && out.failure).toEqual({ statusText: 'Failed to fetch [address]' });
    expect(logger.lines.join('\n')).not.toContain('SECRET42');
  });
});
