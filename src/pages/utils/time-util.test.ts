/*
 * Checks both time texts of `TimeUtil` around their unit boundaries. The relative cases pass a
 * fixed clock, so the elapsed time is exact; the absolute ones build dates from local parts, so
 * the expected text does not depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './time-util';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
const now = Date.UTC(2024, 2, 3, 12, 0, 0);

describe('TimeUtil.formatTime', () => {
  it.each([
    ['no time', null, '暂无'],
    ['now', now, '刚刚'],
    ['59 s ago', now - 59 * second, '刚刚'],
    ['60 s ago', now - 60 * second, '1分钟前'],
    ['59 min 59 s ago', now - 59 * minute - 59 * second, '59分钟前'],
    ['1 h ago', now - hour, '1小时前'],
    ['3 h ago', now - 3 * hour, '3小时前'],
    ['1 h 59 min ago', now - hour - 59 * minute, '1小时前'],
    ['23 h 59 min ago', now - day + minute, '23小时前'],
    ['25 h ago', now - 25 * hour, '1天前'],
    ['400 days ago', now - 400 * day, '400天前'],
    ['30 min ahead', now + 30 * minute, '30分钟前'],
    ['90 min ahead', now + 90 * minute, '23小时前'],
    ['59 s ahead', now + 59 * second, '刚刚'],
    ['3 days ahead', now + 3 * day, '刚刚'],
  ])('%s gives %s', (_case, time, text) => {
    // For 90 min ahead, the hours truncate from −1.5 to −1 and wrap modulo 24 to 23, which is
    // returned before the minutes are looked at.
    expect(TimeUtil.formatTime(time, now)).toBe(text);
  });

  it('reads the local clock when no moment is given', () => {
    // `formatTime` reads its clock after this one, so slightly more than two hours may have
    // passed; that still truncates to 2.
    expect(TimeUtil.formatTime(Date.now() - 2 * hour)).toBe('2小时前');
  });
});

describe('TimeUtil.formatDateTime', () => {
  // Without this the faked clock would outlast the test that sets it.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a morning with one-digit fields', new Date(2024, 2, 3, 9, 5, 3), '2024-03-03 09:05:03'],
    ['the last second of a year', new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
    ['midnight', new Date(2025, 0, 10, 0, 0, 0), '2025-01-10 00:00:00'],
  ])('writes %s in local time', (_case, date, text) => {
    expect(TimeUtil.formatDateTime(date.getTime())).toBe(text);
  });

  it('takes the current time without one', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 6, 8, 7, 6, 5));
    expect(TimeUtil.formatDateTime()).toBe('2024-07-08 07:06:05');
    expect(TimeUtil.formatDateTime(null)).toBe('2024-07-08 07:06:05');
  });
});
