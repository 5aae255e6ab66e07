import { onBeforeUnmount, watch } from 'vue';
import { androidSplashSlotId, iosSplashSlotId } from '../../config';
import { go } from '../../navigation';
import { splashAdSdk } from '../../platform';
import { adProvider } from '../../providers';
import { RouteName } from '../../route-names';
import { splashAdOutcome, splashTiming } from './splash-events';

/**
 * Shows the advert once the SDK has taken the app, and goes on to home on the first of its closing
 * events; without an advert (a browser, a refused or failed registration) home opens once the logo
 * has been up for `splashTiming.logoMs`.
 */
export function useSplash(): void {
  const ad = adProvider.watch();
  let left = false;
  let takeDown: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answered = false;

  const goHome = () => {
    if (left) return;
    left = true;
    void go(RouteName.home);
  };

  const stop = watch(
    ad,
    (future) => {
      if (future.state === 'waiting' || answered) return;
      answered = true;
      if (future.state === 'done' && future.value) {
        takeDown = splashAdSdk().showSplash(
          {
            androidSlotId: androidSplashSlotId,
            iosSlotId: iosSplashSlotId,
            supportDeepLink: true,
            timeoutMs: 5000,
            hideSkip: false,
          },
          (event) => {
            const outcome = splashAdOutcome(event);
            console.log(outcome.text);
            if (outcome.goHome) goHome();
          },
        );
      } else if (Number.isFinite(splashTiming.logoMs)) {
        timer = setTimeout(goHome, splashTiming.logoMs);
      }
    },
    { immediate: true },
  );

  onBeforeUnmount(() => {
    left = true;
    stop();
    clearTimeout(timer);
    takeDown?.();
  });
}
