import { androidAdAppId, iosAdAppId } from '../config';
import { readPackageInfo, splashAdSdk, type SplashAdRegistration } from '../platform';
import { defineFutureProvider } from './future-provider';

/** The app asks the ad network for nothing it could collect about the user. */
export function splashAdRegistration(): SplashAdRegistration {
  return {
    androidAppId: androidAdAppId,
    iosAppId: iosAdAppId,
    otherAppId: null,
    appName: 'Tavlo协同白板',
    paid: false,
    useMediation: true,
    keywords: '',
    allowShowNotify: true,
    debug: true,
    supportMultiProcess: false,
    themeStatus: 1,
    directDownloadNetworkTypes: [2, 3, 5, 4],
    androidPrivacy: {
      isCanUseLocation: false,
      latitude: 0.0,
      longitude: 0.0,
      isCanUsePhoneState: false,
      devImei: '',
      isCanUseWifiState: false,
      macAddress: '',
      isCanUseWriteExternal: false,
      devOaid: '',
      isCanUseAppList: false,
      isCanUseAndroidId: false,
      androidId: '',
      isCanUseRecordAudio: false,
      isLimitPersonalAds: false,
      isProgrammaticRecommend: false,
    },
    iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
  };
}

/** Whether the splash-ad SDK took the app; registered once per process, on the first splash. */
export const adProvider = defineFutureProvider('adProvider', () => splashAdSdk().register(splashAdRegistration()));

/** The version name people see, e.g. "1.0.0". */
export const versionProvider = defineFutureProvider('versionProvider', async () => (await readPackageInfo()).version);
