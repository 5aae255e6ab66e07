import { wechatSimulated } from '../../config';
import { SimulatedWechatBridge } from './simulated-wechat-bridge';
import { WebWechatBridge } from './web-wechat-bridge';
import type { WechatBridge } from './wechat-bridge';

export type {
  WechatAuthRequest,
  WechatBridge,
  WechatRegistration,
  WechatResponse,
  WechatResponseListener,
} from './wechat-bridge';
export { SimulatedWechatBridge } from './simulated-wechat-bridge';
export { WebWechatBridge } from './web-wechat-bridge';

export function createWechatBridge(simulated = wechatSimulated): WechatBridge {
  return simulated ? new SimulatedWechatBridge() : new WebWechatBridge();
}

let handle: WechatBridge | undefined;

/** The app-wide bridge, set once during start-up; undefined before that. */
export function wechatBridge(): WechatBridge | undefined {
  return handle;
}

export function setWechatBridge(bridge: WechatBridge): void {
  handle = bridge;
}
