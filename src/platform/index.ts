export { absolutePath, documentsDirectory, externalStorageDirectory, type AppDirectory } from './directories';
export { downloadToExternalStorage, externalFilePath, type DownloadOptions } from './download';
export { exitApp } from './exit';
export { readPackageInfo, type PackageInfo } from './package-info';
export {
  createPreferences,
  preferencesHandle,
  privacyAgreementKey,
  setPreferencesHandle,
  type KeyValuePreferences,
} from './preferences';
export {
  createWechatBridge,
  setWechatBridge,
  newAuthState,
  WebWechatBridge,
  wechatBridge,
  type WechatAuthRequest,
  type WechatBridge,
  type WechatRegistration,
  type WechatResponse,
  type WechatResponseListener,
} from './wechat';
export { appPluginRegistrations, runPluginRegistrations, type PluginRegistration } from './plugin-registrations';
export {
  setSplashAdSdk,
  splashAdSdk,
  WebSplashAdSdk,
  type SplashAdEvent,
  type SplashAdRegistration,
  type SplashAdRequest,
  type SplashAdSdk,
} from './splash-ad';
export { canShareFile, downloadFile, shareOrDownload, type FileHandOver } from './share-file';
export { requestPersistentStorage } from './persistent-storage';
