// The two time texts the screens show: relative ("3小时前") and absolute ("2024-03-03 09:05:03").

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Whole units towards zero, as a duration's parts are counted. */
function whole(ms: number, unit: number): number {
  return Math.trunc(ms / unit);
}

/** A remainder from 0 up to `by` − 1, also for a negative count. */
function modulo(count: number, by: number): number {
  return ((count % by) + by) % by;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export const TimeUtil = {
  /**
   * How long ago `time` was, in the largest whole unit: "N天前", "N小时前", "N分钟前" or "刚刚";
   * "暂无" without a time. A time ahead of the clock counts its hours and minutes modulo a day and an
   * hour, so 30 minutes ahead reads 30分钟前.
   */
  formatTime(time: number | null | undefined, now: number = Date.now()): string {
    if (time === null || time === undefined) return '暂无';
    const elapsed = now - time;
    const days = whole(elapsed, dayMs);
    const hours = modulo(whole(elapsed, hourMs), 24);
    const minutes = modulo(whole(elapsed, minuteMs), 60);
    if (days > 0) return `${days}天前`;
    if (hours > 0) return `${hours}小时前`;
    if (minutes > 0) return `${minutes}分钟前`;
    return '刚刚';
  },

  /** Local date and time as "yyyy-MM-dd HH:mm:ss"; the current time without an argument. */
  formatDateTime(time?: number | null): string {
    const date = new Date(time ?? Date.now());
    const day = [date.getMonth() + 1, date.getDate()].map(twoDigits).join('-');
    const clock = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
    return `${date.getFullYear()}-${day} ${clock}`;
  },
};
