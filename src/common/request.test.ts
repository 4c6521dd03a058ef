// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestFeedback, installTestPlatform, type FeedbackRecord } from '../platform/testing';
import { applySettings } from '../settings';
import { requestCore } from './request';
import { startRecordingServer } from '../testing/recordingServer';

/**
 * One server serves the whole file, while the toasts and the recorded requests start afresh for
 * each test.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;
let shown: FeedbackRecord;

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    // Status and body for each path. The bodies of the 400 and 500 answers are well-formed JSON on
    // purpose, so those cases show that the status decides the outcome and not the body.
    const answers: Record<string, [number, string]> = {
      '/json': [200, '{"result":"0","data":[1,2]}'],
      '/empty': [200, ''],
      '/text': [200, 'pong'],
      '/denied': [400, '{"result":"0"}'],
      '/broken': [500, '{"result":"0"}'],
      '/unauthorised': [401, ''],
    };
    // Held back for 500 ms, well past the 100 ms limit that the time-limit test sets. Returning
    // here keeps the table's default answer from being written as well.
    if (req.path === '/slow') return void setTimeout(() => res.end('{}'), 500);
    // A path outside the table is answered with its own name, which lets a test read from the
    // outcome where the request ended up.
    const [status, body] = answers[req.path] ?? [200, JSON.stringify({ echo: req.path })];
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  // Relative urls are joined to this address, so they reach the recording server too.
  applySettings({ accountServiceAddress: server.url });
});

afterAll(() => server.close());

beforeEach(() => {
  installTestPlatform();
  shown = installTestFeedback();
  // Emptied in place because the server outlives the test; otherwise requests[0] could be a
  // request of an earlier test.
  server.requests.splice(0);
});

describe('request core outcomes', () => {
  // Only status 200 with a non-empty answer counts as success, and a body that is not JSON, such
  // as pong, comes through as plain text. A 400 gives the number 400 with its own toast, while 401
  // and 500 end like a lost connection: undefined and the connection toast.
  it.each([
    { path: '/json', outcome: { result: '0', data: [1, 2] }, toasts: [] },
    { path: '/text', outcome: 'pong', toasts: [] },
    { path: '/empty', outcome: undefined, toasts: ['服务器连接失败，请检查设置'] },
    { path: '/denied', outcome: 400, toasts: ['暂无权限!'] },
    { path: '/broken', outcome: undefined, toasts: ['服务器连接失败，请检查设置'] },
    { path: '/unauthorised', outcome: undefined, toasts: ['服务器连接失败，请检查设置'] },
  ])('$path gives $outcome', async ({ path, outcome, toasts }) => {
    expect(await requestCore({ url: server.url + path, method: 'GET' })).toEqual(outcome);
    expect(shown.toasts).toEqual(toasts);
  });

  it('gives no answer when the time limit passes', async () => {
    expect(await requestCore({ url: server.url + '/slow', method: 'GET', timeout: 100 })).toBeUndefined();
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
  });

  it('gives no answer when nothing listens', async () => {
    expect(await requestCore({ url: 'http://127.0.0.1:9', method: 'GET', timeout: 2000 })).toBeUndefined();
    expect(shown.toasts).toEqual(['服务器连接失败，请检查设置']);
  });

  it('sends nothing without an address', async () => {
    expect(await requestCore({ url: '', method: 'GET' })).toBeUndefined();
    expect(shown.toasts).toEqual(['url必传']);
    // The empty url is caught before the exchange, so nothing may arrive at the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe('request core addresses and bodies', () => {
  it('puts a path after the account service address', async () => {
    await requestCore({ url: '/KvnLoginAction.do', method: 'GET', data: { act: 'login' } });
    expect(server.requests[0]).toMatchObject({ path: '/KvnLoginAction.do', query: { act: 'login' } });
  });

  it('treats an address typed without a scheme as a path after the account service address', async () => {
    // The base address needs a path here: the typed text is appended without a separator, so after
    // a bare host and port its digits would run into the port number.
    applySettings({ accountServiceAddress: server.url + '/account' });
    const outcome = await requestCore({ url: '127.0.0.1:8801', method: 'GET' });
    // Put back before the expectation, so that a failing comparison does not leave later tests
    // with the changed address.
    applySettings({ accountServiceAddress: server.url });
    expect(outcome).toEqual({ echo: '/account127.0.0.1:8801' });
  });

  it('sends GET parameters as query text with the XML content type', async () => {
    await requestCore({ url: server.url + '/q', method: 'GET', data: { a: 'x y', n: 3, list: [1], none: undefined } });
    const [req] = server.requests;
    expect(req?.headers['content-type']).toBe('text/xml;charset=UTF-8');
    // Query values travel as text: 3 becomes '3', the list becomes its JSON text '[1]', and the
    // undefined member keeps its key with an empty value instead of disappearing.
    expect(req?.query).toEqual({ a: 'x y', n: '3', list: '[1]', none: '' });
    expect(req?.body).toBe('');
  });

  it('sends POST parameters as a JSON body', async () => {
    await requestCore({ url: server.url + '/p', method: 'POST', data: { act: 'submitScans', scanList: [{ formId: '1' }] } });
    const [req] = server.requests;
    expect(req?.headers['content-type']).toBe('application/json');
    // The nested list stays structured in a POST body, unlike in a query, where it would be turned
    // into text.
    expect(JSON.parse(req?.body ?? '')).toEqual({ act: 'submitScans', scanList: [{ formId: '1' }] });
  });
});
