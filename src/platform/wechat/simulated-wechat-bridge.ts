import {
  WechatResponses,
  type WechatAuthRequest,
  type WechatBridge,
  type WechatResponseListener,
} from './wechat-bridge';

/** Every code of the simulation starts with this; a release build must not contain it. */
export const simulatedCodePrefix = 'simulated-wechat-code-';

/**
 * Stands in for WeChat in local runs and browser tests: reports itself installed and answers every
 * authorisation request with a fresh code and the request's own state, as WeChat does after the
 * user confirms. Only switched in by a build setting.
 */
export class SimulatedWechatBridge implements WechatBridge {
  private readonly responses = new WechatResponses();
  registerApp(): Promise<boolean> {
    return Promise.resolve(true);
  }

  isWechatInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  sendAuth(request: WechatAuthRequest): Promise<boolean> {
    // WeChat answers after the app has returned from sending, never inside the call.
    setTimeout(() => {
      this.responses.emit({
        kind: 'auth',
        errCode: 0,
        code: simulatedCodePrefix + crypto.randomUUID(),
        state: request.state,
      });
    }, 0);
    return Promise.resolve(true);
  }

  onResponse(listener: WechatResponseListener): () => void {
    return this.responses.subscribe(listener);
  }

  /** The chat itself is WeChat's; locally its web address opens instead. */
  openCustomerServiceChat(_corpId: string, url: string): Promise<boolean> {
    return Promise.resolve(window.open(url, '_blank') !== null);
  }
}
