import { WebSplashAdSdk, type SplashAdSdk } from './splash-ad-sdk';

export type { SplashAdEvent, SplashAdRegistration, SplashAdRequest, SplashAdSdk } from './splash-ad-sdk';
export { WebSplashAdSdk } from './splash-ad-sdk';

let sdk: SplashAdSdk | undefined;

/** The app's splash-ad SDK; the web one until a native shell installs its own. */
export function splashAdSdk(): SplashAdSdk {
  sdk ??= new WebSplashAdSdk();
  return sdk;
}

export function setSplashAdSdk(replacement: SplashAdSdk): void {
  sdk = replacement;
}
