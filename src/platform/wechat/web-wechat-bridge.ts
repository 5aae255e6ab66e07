import type { WechatBridge, WechatResponseListener } from './wechat-bridge';

/** A plain browser has no WeChat app beside it: everything answers "not there". */
export class WebWechatBridge implements WechatBridge {
  async registerApp(): Promise<boolean> {
    return false;
  }

  async isWechatInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }

  onResponse(_listener: WechatResponseListener): () => void {
    return () => {};
  }

  async openCustomerServiceChat(): Promise<boolean> {
    return false;
  }
}
