/*
 * Checks what fresh board and user models hold, how a board's default name follows from its
 * creation time, and how a user's stored sign-in number maps to `LoginType`. Tests that expect an
 * exact `updateTime` freeze the clock before building a model, and a shared hook restores it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOARD_NAME_LIMIT, BoardModel, newBoardName } from './board-model';
import { LoginType } from './login-type';
import { UserModel } from './user-model';

afterEach(() => {
  vi.useRealTimers();
});

describe('constructors', () => {
  it('stamps now and fills the defaults', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    // The spread copies own fields only, so the `type` accessor on `UserModel` stays out of these
    // comparisons.
    expect({ ...new BoardModel() }).toEqual({
      id: 0,
      uid: 0,
      name: '',
      cover: null,
      content: '',
      updateTime: 1_700_000_000_123,
      version: 0,
    });
    // The frozen instant is 14 November 22:13 UTC; eight hours on gives 15 November 06:13.
    expect({ ...BoardModel.data(42) }).toEqual({
      id: 0,
      uid: 42,
      name: '11月15日06:13',
      cover: null,
      content: '',
      updateTime: 1_700_000_000_123,
      version: 0,
    });
    expect({ ...new UserModel() }).toEqual({
      id: 0,
      uid: 0,
      nickName: '',
      token: '',
      headImgUrl: '',
      expireTime: 0,
      updateTime: 1_700_000_000_123,
      login: false,
      loginType: null,
    });
  });

  it.each([
    // In the users' zone (UTC+8): the evening of 20 December UTC is the next morning there.
    ['2026-12-20T08:35:00Z', '12月20日16:35'],
    ['2026-12-20T16:05:09Z', '12月21日00:05'],
    ['2027-01-04T23:59:59Z', '1月5日07:59'],
    ['2026-02-28T16:00:00Z', '3月1日00:00'],
    ['2026-11-30T15:59:00Z', '11月30日23:59'],
  ])('names a board made at %s "%s", a name the rename takes as it is', (time, name) => {
    // Month and day are unpadded, hour and minute take two digits, and seconds are dropped:
    // 23:59:59 UTC on 4 January becomes 1月5日07:59.
    expect(newBoardName(Date.parse(time))).toBe(name);
    expect(BoardModel.data(0, Date.parse(time)).name).toBe(name);
    expect(name.length).toBeLessThanOrEqual(BOARD_NAME_LIMIT);
  });

  it('makes a signed-in WeChat user from the login reply', () => {
    vi.useFakeTimers({ now: 5000 });
    const user = UserModel.data(7, '小明', 'https://img/a.png', 'tok', 9000);
    expect({ ...user }).toEqual({
      id: 0,
      uid: 7,
      nickName: '小明',
      token: 'tok',
      headImgUrl: 'https://img/a.png',
      expireTime: 9000,
      updateTime: 5000,
      login: true,
      loginType: LoginType.WECHAT,
    });
  });
});

describe('UserModel.type', () => {
  it.each([
    [null, null],
    [0, LoginType.WECHAT],
    [1, LoginType.APPLE],
    [2, LoginType.VISITOR],
    [3, LoginType.VISITOR],
    [-1, LoginType.VISITOR],
    [1.5, LoginType.VISITOR],
  ])('setting %s selects %s', (stored, expected) => {
    const user = new UserModel();
    // Starting from APPLE makes the null row meaningful: a new user's `loginType` is already null,
    // so a setter that ignored null would otherwise pass.
    user.loginType = LoginType.APPLE;
    user.type = stored;
    expect(user.loginType).toBe(expected);
  });

  it.each([
    [null, null],
    [LoginType.WECHAT, 0],
    [LoginType.APPLE, 1],
    [LoginType.VISITOR, 2],
  ])('reads %s as %s', (loginType, expected) => {
    const user = new UserModel();
    user.loginType = loginType;
    expect(user.type).toBe(expected);
  });
});
