/*
 * Pins down the reply records, the MD5 helper and the date-time reader through the exports of the
 * module's index. The records are checked by their JSON text, a round trip, equality and their
 * printed form. Digests are compared with Node's own MD5, and date-times with values built by the
 * platform's Date.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiResponse, LoginModel, MemberModel, parseDateTime, ReplyFormatError, UpdateModel, Utils } from '.';

const member = new MemberModel(42, 'https://img/a.png', '小明', '2030-01-02 03:04:05');

describe('records', () => {
  it('write JSON with their keys in order', () => {
    // The text is compared rather than the object, because an object comparison would not notice a
    // changed order of keys.
    expect(JSON.stringify(member.toJson())).toBe(
      '{"id":42,"headimgurl":"https://img/a.png","nickname":"小明","expiryTime":"2030-01-02 03:04:05"}',
    );
    expect(JSON.stringify(new LoginModel('t', member).toJson())).toBe(
      `{"token":"t","member":${JSON.stringify(member.toJson())}}`,
    );
    expect(JSON.stringify(new LoginModel().toJson())).toBe('{"token":null,"member":null}');
    expect(JSON.stringify(new UpdateModel(3, 'u', 'v', 0, 'p').toJson())).toBe(
      '{"version":3,"downloadUrl":"u","verInfo":"v","force":0,"packetName":"p"}',
    );
  });

  it('read back what they write', () => {
    const login = new LoginModel('t', member);
    // Going through real JSON text leaves the nested member a plain object, so fromJson has to
    // rebuild it as a MemberModel before equals can succeed.
    expect(LoginModel.fromJson(JSON.parse(JSON.stringify(login.toJson()))).equals(login)).toBe(true);
    const update = new UpdateModel(3, 'u', 'v', 1, 'p');
    expect(UpdateModel.fromJson(update.toJson()).equals(update)).toBe(true);
  });

  it('compare field by field, the data deeply', () => {
    const copy = new MemberModel(42, 'https://img/a.png', '小明', '2030-01-02 03:04:05');
    expect(copy.equals(member)).toBe(true);
    expect(new MemberModel(43, 'https://img/a.png', '小明', '2030-01-02 03:04:05').equals(member)).toBe(false);
    // The two sides hold separate member instances, so a comparison by identity would fail here.
    expect(
      new ApiResponse(0, new LoginModel('t', copy), 'm').equals(new ApiResponse(0, new LoginModel('t', member), 'm')),
    ).toBe(true);
    expect(
      new ApiResponse(0, new LoginModel('t', copy), 'm').equals(new ApiResponse(0, new LoginModel('u', member), 'm')),
    ).toBe(false);
    expect(new ApiResponse(0, null, 'm').equals(new ApiResponse(0, new LoginModel(), 'm'))).toBe(false);
    // The member is missing on one side only: equals ends up calling member.equals(null), which
    // must give false and not throw.
    expect(new LoginModel('t').equals(new LoginModel('t', member))).toBe(false);
    expect(new UpdateModel(3, 'u', 'v', 0, 'p').equals(new UpdateModel(3, 'u', 'v', 1, 'p'))).toBe(false);
  });

  it('have text forms naming their fields, never showing the token', () => {
    expect(String(member)).toBe(
      'MemberModel(id: 42, headImgUrl: https://img/a.png, nickName: 小明, expiryTime: 2030-01-02 03:04:05)',
    );
    expect(String(new UpdateModel(3, 'u', 'v', 0, 'p'))).toBe(
      'UpdateModel(version: 3, downloadUrl: u, verInfo: v, force: 0, packetName: p)',
    );
    // The token is hidden even when the login data is printed as part of the reply around it.
    const login = new ApiResponse(200, new LoginModel('secret-token', null), 'ok');
    expect(String(login)).toBe('ApiResponse(code: 200, data: LoginModel(token: <hidden>, member: null), msg: ok)');
    expect(String(new LoginModel())).toBe('LoginModel(token: null, member: null)');
  });
});

describe('Utils.md5Str', () => {
  // The inputs cover no bytes at all, plain ASCII, characters of three bytes and a surrogate pair
  // that makes four bytes, where hashing UTF-16 units would give another digest.
  it.each(['', 'https://dl.example/tavlo-2.apk?x=1', '中文 下载', '😀'])('digests the UTF-8 bytes of %j', (text) => {
    expect(Utils.md5Str(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(Utils.md5Str(text)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('parseDateTime', () => {
  // Takes the month from 1 and builds the expected time in the zone of the machine, so the rows
  // without a zone hold wherever the tests run.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0).getTime();

  // A fraction is cut, not rounded: .6789 gives 678 ms. An offset is subtracted: 03:04:05+08:00 is
  // 19:04:05 UTC on the day before, and 03:04:05-0130 is 04:34:05 UTC.
  it.each<[string, number]>([
    ['2030-01-02 03:04:05', local(2030, 1, 2, 3, 4, 5)],
    ['2030-01-02T03:04:05', local(2030, 1, 2, 3, 4, 5)],
    ['2030-01-02 03:04', local(2030, 1, 2, 3, 4)],
    ['2030-01-02', local(2030, 1, 2)],
    ['2030-01-02 03:04:05.678', local(2030, 1, 2, 3, 4, 5, 678)],
    ['2030-01-02 03:04:05.6789', local(2030, 1, 2, 3, 4, 5, 678)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
    ['20300102T030405', local(2030, 1, 2, 3, 4, 5)],
    ['2030-01-02T03:04:05Z', Date.UTC(2030, 0, 2, 3, 4, 5)],
    ['2030-01-02 03:04:05+08:00', Date.UTC(2030, 0, 1, 19, 4, 5)],
    ['2030-01-02T03:04:05-0130', Date.UTC(2030, 0, 2, 4, 34, 5)],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });

  it('reads a zoneless time as local time, in whole milliseconds', () => {
    const ms = parseDateTime('2030-07-15 12:00:00');
    const date = new Date(ms);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2030, 6, 15, 12]);
  });

  // The empty text, the word and the slashes do not match the pattern. The others match and fail
  // the range checks, such as day 29 in a February of 28 days; the last one passes them and fails
  // on its zone hour of 25.
  it.each([
    '',
    'tomorrow',
    '2030-13-01 00:00:00',
    '2023-02-29',
    '2030-01-02 24:00:00',
    '2030-01-02 03:60',
    '2030/01/02',
    '2030-01-02 03:04:05 +25:00',
  ])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(ReplyFormatError);
  });
});
