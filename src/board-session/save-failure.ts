import { isQuotaError } from '../model';

/** What the board says while its saves fail. */
export function saveFailureText(error: unknown): string {
  if (isQuotaError(error)) return '设备存储空间已满，最近的笔画还没有保存。请清理空间，正在重试…';
  return '本地存储写入失败，最近的笔画还没有保存，正在重试…';
}
