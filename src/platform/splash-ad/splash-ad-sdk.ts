// The splash-ad SDK as the app uses it. The SDK and its advert view are native; a system without
// them answers the registration with false, and the splash page then shows only the logo.

/** What the app tells the ad network about itself and what it may collect (nothing, here). */
export interface SplashAdRegistration {
  androidAppId: string;
  iosAppId: string;
  /** Other systems have no app id. */
  otherAppId: null;
  appName: string;
  paid: boolean;
  useMediation: boolean;
  keywords: string;
  allowShowNotify: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  themeStatus: number;
  /** The SDK's network-type codes on which direct downloads are allowed, in order. */
  directDownloadNetworkTypes: readonly number[];
  androidPrivacy: {
    isCanUseLocation: boolean;
    latitude: number;
    longitude: number;
    isCanUsePhoneState: boolean;
    devImei: string;
    isCanUseWifiState: boolean;
    macAddress: string;
    isCanUseWriteExternal: boolean;
    devOaid: string;
    isCanUseAppList: boolean;
    isCanUseAndroidId: boolean;
    androidId: string;
    isCanUseRecordAudio: boolean;
    isLimitPersonalAds: boolean;
    isProgrammaticRecommend: boolean;
  };
  iosPrivacy: {
    limitPersonalAds: boolean;
    limitProgrammaticAds: boolean;
    forbiddenCAID: boolean;
  };
}

export interface SplashAdRequest {
  androidSlotId: string;
  iosSlotId: string;
  supportDeepLink: boolean;
  timeoutMs: number;
  hideSkip: boolean;
}

/** What the advert view reports while it runs. */
export type SplashAdEvent =
  | { kind: 'show' }
  | { kind: 'fail'; message: string }
  | { kind: 'click' }
  | { kind: 'finish' }
  | { kind: 'skip' }
  | { kind: 'timeout' };

export interface SplashAdSdk {
  /** True when the SDK accepted the app. */
  register(registration: SplashAdRegistration): Promise<boolean>;
  /** Shows the full-screen advert; the returned function takes it down. */
  showSplash(request: SplashAdRequest, onEvent: (event: SplashAdEvent) => void): () => void;
}

/** A browser has no ad SDK: the registration answers false and no advert can be shown. */
export class WebSplashAdSdk implements SplashAdSdk {
  register(): Promise<boolean> {
    return Promise.resolve(false);
  }

  showSplash(_request: SplashAdRequest, onEvent: (event: SplashAdEvent) => void): () => void {
    const timer = setTimeout(() => onEvent({ kind: 'fail', message: '此平台没有开屏广告' }), 0);
    return () => clearTimeout(timer);
  }
}
