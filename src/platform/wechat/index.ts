import { WebWechatBridge } from './web-wechat-bridge';
import type { WechatBridge } from './wechat-bridge';

export type {
  WechatAuthRequest,
  WechatBridge,
  WechatRegistration,
  WechatResponse,
  WechatResponseListener,
} from './wechat-bridge';
export { newAuthState } from './wechat-bridge';
export { WebWechatBridge } from './web-wechat-bridge';

/**
 * The bridge of this build. The simulation is read from the build variable itself, not from a
 * setting computed at run time, so a build without VITE_WECHAT_SIMULATED=true drops it entirely.
 */
export async function createWechatBridge(): Promise<WechatBridge> {
  if (import.meta.env.VITE_WECHAT_SIMULATED === 'true') {
    const { SimulatedWechatBridge } = await import('./simulated-wechat-bridge');
    return new SimulatedWechatBridge();
  }
  return new WebWechatBridge();
}

let handle: WechatBridge | undefined;

/** The app-wide bridge, set once during start-up; undefined before that. */
export function wechatBridge(): WechatBridge | undefined {
  return handle;
}

export function setWechatBridge(bridge: WechatBridge | undefined): void {
  handle = bridge;
}
