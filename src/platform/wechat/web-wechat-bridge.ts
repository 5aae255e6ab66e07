import type { WechatBridge, WechatResponseListener } from './wechat-bridge';

/** A plain browser has no WeChat app beside it: everything answers "not there". */
export class WebWechatBridge implements WechatBridge {
  registerApp(): Promise<boolean> {
    return Promise.resolve(false);
  }

  isWechatInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  sendAuth(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onResponse(_listener: WechatResponseListener): () => void {
    return () => {};
  }

  openCustomerServiceChat(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
