import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ends the app at once. A browser tab cannot always close itself, so it is emptied instead. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  window.close();
  location.replace('about:blank');
}
