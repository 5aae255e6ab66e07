import { shallowRef } from 'vue';
import { wechatBridge } from '../platform';
import { defineProvider, defineStateProvider } from './provider';

/** True when the agreement box is ticked; the login sheet sets it to false each time it opens. */
export const checkProvider = defineStateProvider('checkProvider', false);

/**
 * True once the WeChat bridge has reported the WeChat app installed; null while it is being asked,
 * false when it is not installed, there is no bridge or the check failed.
 */
export const wechatProvider = defineProvider<boolean | null>('wechatProvider', null, () => {
  const installed = shallowRef<boolean | null>(null);
  const bridge = wechatBridge();
  if (!bridge) installed.value = false;
  else {
    bridge.isWechatInstalled().then(
      (answer) => (installed.value = answer === true),
      () => (installed.value = false),
    );
  }
  return installed;
});
