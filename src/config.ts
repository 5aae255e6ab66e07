// Build settings. In the app they come from VITE_* variables at build time; in Node (tests, tools)
// from the process environment, so a node can be pointed at any broker or server.

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  const viteEnv = (import.meta as { env?: Env }).env;
  const processEnv = (globalThis as { process?: { env?: Env } }).process?.env;
  return { ...(processEnv ?? {}), ...(viteEnv ?? {}) };
}

const env = buildEnv();

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function integer(name: string, fallback: number): number {
  const value = Number(text(name, String(fallback)));
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`Setting ${name} must be a port number, got "${String(env[name])}"`);
  }
  return value;
}

function size(name: string, fallback: number): number {
  const value = Number(text(name, String(fallback)));
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} must be a whole number of bytes, got "${String(env[name])}"`);
  }
  return value;
}

/**
 * An address given relative to the app ("api/", "mqtt", "pages/help.html") resolved against where the
 * app was opened, so one build serves 127.0.0.1, localhost and the network address alike; the
 * broker's becomes ws: or wss: like the page. Absolute addresses, and any in Node, stay as they are.
 */
export function onThisOrigin(address: string, appBase: string | undefined, webSocket = false): string {
  if (appBase === undefined || /^[a-z][a-z\d+.-]*:/i.test(address)) return address;
  const url = new URL(address, appBase);
  if (webSocket) url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

// Where the app's own files are in a browser: the built modules sit in assets/, one folder below.
const page = 'location' in globalThis ? new URL('..', new URL(import.meta.url)).href : undefined;

/** A public MQTT 5 broker that takes anonymous clients on 1883. */
export const brokerHost = text('VITE_BROKER_HOST', 'broker.emqx.io');
export const brokerPort = integer('VITE_BROKER_PORT', 1883);
/** Browsers cannot open TCP sockets; they reach the same broker through its WebSocket listener. */
export const brokerWsUrl = onThisOrigin(text('VITE_BROKER_WS_URL', 'wss://broker.emqx.io:8084/mqtt'), page, true);
/** The largest message the app sends through the broker, in bytes; many public brokers take 1 MB. */
export const brokerMaxMessageBytes = size('VITE_BROKER_MAX_MESSAGE_BYTES', 1024 * 1024);

/** The room every host shares its board in; members open any room by its id. */
export const shareRoomId = text('VITE_SHARE_ROOM_ID', 'board_xx1439521');

/** The maker's REST server: scheme, host, then "/api/". */
export const apiBaseUrl = onThisOrigin(text('VITE_API_BASE_URL', 'https://api.tavlo.app/api/'), page);

export const wechatAppId = text('VITE_WECHAT_APP_ID', 'wx0000000000000000');
export const universalLink = text('VITE_UNIVERSAL_LINK', 'https://tavlo.app/app/');
// VITE_WECHAT_SIMULATED=true (local runs only) switches in a stand-in WeChat; the WeChat layer
// reads it from the build itself, so that a release build leaves the stand-in out.
/** The build number the web app reports as its own; native builds read theirs from the package. */
export const appBuildNumber = text('VITE_APP_BUILD_NUMBER', '1');

export const userAgreementUrl = onThisOrigin(text('VITE_USER_AGREEMENT_URL', 'https://tavlo.app/agreement.html'), page);
export const privacyPolicyUrl = onThisOrigin(text('VITE_PRIVACY_POLICY_URL', 'https://tavlo.app/privacy.html'), page);
export const helpPageUrl = onThisOrigin(text('VITE_HELP_PAGE_URL', 'https://tavlo.app/help.html'), page);
/** The tutorial the home screen opens; the help centre's page unless a page of its own is given. */
export const tutorialPageUrl = onThisOrigin(text('VITE_TUTORIAL_PAGE_URL', helpPageUrl), page);
export const serviceWebUrl = onThisOrigin(text('VITE_SERVICE_WEB_URL', 'https://tavlo.app/service.html'), page);
export const serviceCorpId = text('VITE_SERVICE_CORP_ID', '');
export const serviceChatUrl = text('VITE_SERVICE_CHAT_URL', '');

export const androidAdAppId = text('VITE_ANDROID_AD_APP_ID', '');
export const iosAdAppId = text('VITE_IOS_AD_APP_ID', '');
export const androidSplashSlotId = text('VITE_ANDROID_SPLASH_SLOT_ID', '');
export const iosSplashSlotId = text('VITE_IOS_SPLASH_SLOT_ID', '');
