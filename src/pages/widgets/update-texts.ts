import type { Status } from '../../providers';

/** The action button's text; a progress of 0.4567 reads 下载中（45.67%）. */
export function actionText(status: Status, progress: number): string {
  if (status === 'complete') return '安装';
  if (status === 'downloading') return `下载中（${(progress * 100).toFixed(2)}%）`;
  return '立即更新';
}

/** A failure the user is not told about (the dialog stays as it is), for whoever reads the console. */
export function reportQuietly(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

/** A build number as a whole number; anything else counts as 0, so any offer is newer. */
export function installedBuild(buildNumber: string): number {
  return /^\s*[+-]?\d+\s*$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : 0;
}
