import { createApp } from 'vue';
import App from './App.vue';
import { universalLink, wechatAppId } from './config';
import { errorMessage } from './json';
import { LocalStore, installLocalStore } from './model';
import { installPageStack, listenToBackKey } from './navigation';
import StartupErrorPage from './pages/startup-error-page.vue';
import {
  appPluginRegistrations,
  createPreferences,
  createWechatBridge,
  runPluginRegistrations,
  setPreferencesHandle,
  setWechatBridge,
} from './platform';
import { preloadBoardPage, refusesSystemBack, Routers } from './router';

function showStartupError(error: unknown): void {
  console.error('Start-up stopped:', error);
  createApp(StartupErrorPage, { message: errorMessage(error) }).mount('#app');
}

/** Starts the app; resolves once the UI is mounted, or once the error page is up. */
export async function main(): Promise<void> {
  try {
    installLocalStore(await LocalStore.create());
  } catch (error) {
    showStartupError(error);
    return;
  }

  setPreferencesHandle(createPreferences());

  const wechat = await createWechatBridge();
  setWechatBridge(wechat);
  // Sign-in asks the bridge again when it needs WeChat; a failed registration only costs that.
  wechat.registerApp({ appId: wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink }).catch(() => false);

  // The stack must see the very first navigation, so it listens before the router starts.
  installPageStack(Routers.router, refusesSystemBack);
  preloadBoardPage(Routers.router);
  void listenToBackKey().catch((error: unknown) => console.error('Listening to the back key failed', error));
  createApp(App).use(Routers.router).mount('#app');
}

void runPluginRegistrations(appPluginRegistrations).then(main);
