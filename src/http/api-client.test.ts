import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApiStandIn, type ApiStandIn, type StandInReply } from '../../scripts/api-stand-in.mjs';
import {
  ApiClient,
  ApiResponse,
  apiUrl,
  HttpClient,
  HttpError,
  LoginModel,
  MemberModel,
  ReplyFormatError,
  TimedHttpClient,
  UpdateModel,
} from '.';

let standIn: ApiStandIn;
let api: ApiClient;
beforeAll(async () => {
  standIn = await startApiStandIn();
  api = new ApiClient(HttpClient.shared.client, standIn.url);
});
afterAll(() => standIn.stop());
// The request tests read the first recorded entry, which would be an earlier test's request if the
// list were not emptied here.
afterEach(() => {
  standIn.requests.length = 0;
  standIn.respond('/auth/loginWechat', null);
  standIn.respond('/version/app-upgrade', null);
});

const member = { id: 42, headimgurl: 'https://img.example/a.png', nickname: '小明', expiryTime: '2030-01-02 03:04:05' };
/**
 * The test for missing members takes its cases from these keys, so a member added here is also
 * expected to be required by the reader.
 */
const update = { version: 12, downloadUrl: 'https://dl.example/t.apk', verInfo: '修复', force: 0, packetName: 'app.t' };

describe('requests as the server receives them', () => {
  it('posts the login form with its fields in order, URL-encoded, the empty packet included', async () => {
    await api.loginWechat('10000', 'a b&c=д/+', 'android', '', '7');
    const [request] = standIn.requests;
    expect(request!.requestLine).toBe('POST /api/auth/loginWechat HTTP/1.1');
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // A space is sent as +, so a real + has to become %2B; & and = are escaped to keep the code
    // from splitting into further fields, and д goes out as its two UTF-8 bytes, D0 B4.
    expect(request!.body).toBe('channelCode=10000&code=a+b%26c%3D%D0%B4%2F%2B&deviceType=android&packet=&version=7');
  });

  it('asks for the update with the query in order and no body', async () => {
    await api.update('10000', 'android', '', '1.5');
    const [request] = standIn.requests;
    expect(request!.requestLine).toBe(
      'GET /api/version/app-upgrade?channelCode=10000&deviceType=android&packet=&version=1.5 HTTP/1.1',
    );
    expect(request!.body).toBe('');
    expect(request!.headers['content-type']).toBeUndefined();
  });

  // The cases put the slash on both sides, on the path only and on the base only.
  it.each([
    ['https://h.example/api/', '/auth/loginWechat', 'https://h.example/api/auth/loginWechat'],
    ['https://h.example/api', '/auth/loginWechat', 'https://h.example/api/auth/loginWechat'],
    ['https://h.example/api/', 'auth/loginWechat', 'https://h.example/api/auth/loginWechat'],
  ])('joins %s and %s with one slash', (base, path, url) => {
    expect(apiUrl(base, path)).toBe(url);
  });
});

/**
 * Sets the reply before calling and returns the pending promise, so a test can check either its
 * value or its rejection.
 */
function login(reply: StandInReply) {
  standIn.respond('/auth/loginWechat', reply);
  return api.loginWechat('10000', 'c', 'android', '', '1');
}

function upgrade(reply: StandInReply) {
  standIn.respond('/version/app-upgrade', reply);
  return api.update('10000', 'android', '', '1');
}

describe('login replies', () => {
  // Missing and null members both end up as null, so an empty object equals a response of three
  // nulls. Fractions are cut towards zero: -1.9 gives -1 and 7.8 gives 7.
  it.each<[string, unknown, ApiResponse<LoginModel>]>([
    [
      'with data',
      { code: 200, data: { token: 't', member }, msg: 'ok' },
      new ApiResponse(
        200,
        new LoginModel('t', new MemberModel(42, member.headimgurl, '小明', member.expiryTime)),
        'ok',
      ),
    ],
    ['"data": null, whatever the code', { code: 0, data: null, msg: '…' }, new ApiResponse<LoginModel>(0, null, '…')],
    ['without data', { code: 500, msg: 'no' }, new ApiResponse<LoginModel>(500, null, 'no')],
    ['an empty object', {}, new ApiResponse<LoginModel>(null, null, null)],
    ['a fractional code, truncated', { code: 200.0, data: { token: 't' } }, new ApiResponse(200, new LoginModel('t'))],
    ['a negative fraction, truncated', { code: -1.9 }, new ApiResponse<LoginModel>(-1)],
    ['without a member', { data: { token: 't' } }, new ApiResponse(null, new LoginModel('t', null))],
    [
      'a member without members',
      { data: { member: {} } },
      new ApiResponse(null, new LoginModel(null, new MemberModel())),
    ],
    [
      'a member id with a fraction',
      { data: { member: { id: 7.8 } } },
      new ApiResponse(null, new LoginModel(null, new MemberModel(7))),
    ],
  ])('%s', async (_name, body, expected) => {
    const reply = await login({ body });
    // Equality and JSON form are compared separately, so a member overlooked by one of them still
    // shows up in the other.
    expect(reply.equals(expected)).toBe(true);
    expect(reply.toJson()).toEqual(expected.toJson());
  });

  // Each pattern names the failing part, so a case cannot pass because something else was refused.
  // The id 2 ** 60 lies above 2 ** 53 - 1, the last exactly held integer. The HTML and empty
  // bodies fail in parsing, whereas the list and null parse well and fail the object check.
  it.each<[string, StandInReply, RegExp]>([
    ['a text code', { body: { code: '200' } }, /"code" is not a number/],
    ['a numeric msg', { body: { msg: 5 } }, /"msg" is not a text/],
    ['data that is a list', { body: { data: [] } }, /"data" is not a JSON object/],
    ['a member that is a text', { body: { data: { member: 'x' } } }, /"member" is not a JSON object/],
    ['a text id', { body: { data: { member: { id: '42' } } } }, /"id" is not a number/],
    ['a numeric token', { body: { data: { token: 9 } } }, /"token" is not a text/],
    ['an id beyond the exact integers', { body: { data: { member: { id: 2 ** 60 } } } }, /"id" is out of/],
    ['a body that is not JSON', { body: '<html>busy</html>' }, /not JSON/],
    ['a JSON list', { body: '[1]' }, /The reply is not a JSON object/],
    ['JSON null', { body: 'null' }, /The reply is not a JSON object/],
    ['an empty body', { body: '' }, /not JSON/],
  ])('fails on %s', async (_name, reply, message) => {
    // One promise is awaited twice, so a single request serves both the class check and the
    // message check.
    const failure = login(reply);
    await expect(failure).rejects.toBeInstanceOf(ReplyFormatError);
    await expect(failure).rejects.toThrow(message);
  });

  it('does not quote the body of an unreadable reply, which may hold a token', async () => {
    // The body breaks off after the token, so parsing fails with the token already in the text.
    // The anchored pattern allows no addition to the message.
    await expect(login({ body: '{"data":{"token":"secret-9","member":' })).rejects.toThrow(/^The reply is not JSON$/);
  });

  // The body is a complete, valid login, so the status alone can cause the rejection.
  it.each([400, 401, 404, 500, 503])('refuses status %i even with data', async (status) => {
    const failure = login({ status, body: { code: 200, data: { token: 'secret-9', member } } });
    await expect(failure).rejects.toMatchObject({ name: 'HttpError', kind: 'status', status });
    await expect(failure).rejects.not.toThrow(/secret-9/);
  });
});

describe('update replies', () => {
  it('reads all five members, truncating the numbers', async () => {
    // Version 12.9 must come out as 12, and the empty msg must stay an empty text instead of
    // becoming null.
    const reply = await upgrade({ body: { code: 200, data: { ...update, version: 12.9, force: 1.0 }, msg: '' } });
    expect(reply.equals(new ApiResponse(200, new UpdateModel(12, update.downloadUrl, '修复', 1, 'app.t'), ''))).toBe(
      true,
    );
  });

  // The envelope skips the update reader in both cases; run on absent data, that reader would have
  // nothing to take its required members from.
  it('reads "data": null and a missing data as no update', async () => {
    expect((await upgrade({ body: { code: 0, data: null } })).data).toBeNull();
    expect((await upgrade({ body: { code: 0 } })).data).toBeNull();
  });

  // Update members are all required, unlike those of a login, so absent, null and wrongly typed
  // values each have to fail.
  it.each(Object.keys(update))('fails when "%s" is missing or of another kind', async (key) => {
    const missing: Record<string, unknown> = { ...update };
    delete missing[key];
    await expect(upgrade({ body: { data: missing } })).rejects.toThrow(`"${key}" is missing`);
    // Swaps the kind of the value: the numbers version and force become the text '1', and the text
    // members become the number 1.
    const mistyped = { ...update, [key]: typeof update[key as keyof typeof update] === 'number' ? '1' : 1 };
    await expect(upgrade({ body: { data: mistyped } })).rejects.toBeInstanceOf(ReplyFormatError);
    await expect(upgrade({ body: { data: { ...update, [key]: null } } })).rejects.toThrow(`"${key}" is missing`);
  });
});

describe('the network', () => {
  // The test gets a limit of 30 s because the runner's default of 5 s would end it before the
  // client's own 6 s timeout.
  it('fails after the 6 s timeout when the server accepts and never answers', async () => {
    standIn.respond('/version/app-upgrade', { stall: 'head' });
    const started = performance.now();
    await expect(api.update('10000', 'android', '', '1')).rejects.toMatchObject({ name: 'HttpError', kind: 'timeout' });
    const waited = performance.now() - started;
    // The lower bound leaves 100 ms for differences between timer and clock; the upper one is wide
    // so that a busy machine does not fail the test.
    expect(waited).toBeGreaterThanOrEqual(5900);
    expect(waited).toBeLessThan(20_000);
  }, 30_000);

  it('fails when the body stalls midway, by the receive timeout', async () => {
    // A client of its own with a 300 ms receive limit keeps the wait short and leaves the shared
    // client's timeouts alone.
    const quick = new ApiClient(new TimedHttpClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 300 }), standIn.url);
    standIn.respond('/auth/loginWechat', { stall: 'body', body: { data: { token: 'x'.repeat(200) } } });
    await expect(quick.loginWechat('10000', 'c', 'android', '', '1')).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('fails when nothing listens', async () => {
    // Starting and stopping a second server yields a well-formed address where nothing listens any
    // more, while the shared server keeps running.
    const gone = await startApiStandIn();
    await gone.stop();
    const failure = new ApiClient(HttpClient.shared.client, gone.url).update('10000', 'android', '', '1');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind: 'network' });
  });

  it('sends through the one shared client, with its 6 s timeouts, unless given another', async () => {
    const send = vi.spyOn(HttpClient.shared.client, 'send');
    try {
      await new ApiClient(undefined, standIn.url).update('10000', 'android', '', '1');
      await new ApiClient(undefined, standIn.url).loginWechat('10000', 'c', 'android', '', '1');
      expect(send).toHaveBeenCalledTimes(2);
    } finally {
      // The client is shared, so the spy is removed even when an expectation fails; otherwise it
      // would stay on for later tests.
      send.mockRestore();
    }
    expect(HttpClient.shared.client.timeouts).toEqual({ connectTimeoutMs: 6000, receiveTimeoutMs: 6000 });
  });
});
