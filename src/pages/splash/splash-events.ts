import type { SplashAdEvent } from '../../platform';

/** The console line of an advert event, and whether the app then goes on to the home screen. */
export function splashAdOutcome(event: SplashAdEvent): { text: string; goHome: boolean } {
  switch (event.kind) {
    case 'show':
      return { text: '开屏广告显示', goHome: false };
    case 'fail':
      return { text: `开屏广告失败 ${event.message}`, goHome: true };
    case 'click':
      return { text: '开屏广告点击', goHome: false };
    case 'finish':
      return { text: '开屏广告倒计时结束', goHome: true };
    case 'skip':
      return { text: '开屏广告跳过', goHome: true };
    case 'timeout':
      return { text: '开屏广告超时', goHome: true };
  }
}

/**
 * Without an advert the logo stays this long before home opens: long enough to be seen as the app's
 * own start, short enough not to be in the way. Infinity keeps the splash (tests that stay on it).
 */
export const splashTiming = { logoMs: 1000 };
