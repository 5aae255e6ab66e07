/** What the app asks of the WeChat SDK; the SDK itself lives in the WeChat app, outside ours. */
export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface WechatAuthRequest {
  scope: string;
  /** Returned unchanged in the response, so the sender can tell its own answer from a stale one. */
  state: string;
  nonAutomatic: boolean;
}

export type WechatResponse =
  { kind: 'auth'; errCode: number; code?: string; state?: string } | { kind: 'other'; errCode: number };

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatBridge {
  /** Resolves false when WeChat did not accept the registration. */
  registerApp(registration: WechatRegistration): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Resolves once the request was handed to WeChat; the answer arrives through the listeners. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Returns the unsubscribe function. */
  onResponse(listener: WechatResponseListener): () => void;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
}

/** Keeps the listeners of one bridge and hands each response to all of them. */
export class WechatResponses {
  private readonly listeners = new Set<WechatResponseListener>();

  subscribe(listener: WechatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

/** A fresh state for an authorisation request: 128 bits from the cryptographic random source. */
export function newAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
