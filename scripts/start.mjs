// npm start: build the app and serve it, with everything it talks to, on one origin: when mosquitto
// is installed, a private broker (TCP on a free loopback port) behind our WebSocket relay at /mqtt;
// without a server of the maker's (VITE_API_BASE_URL), a stand-in of it at /api/ and a simulated
// WeChat; without addresses of the maker's pages, our own under /pages/. The build uses relative
// addresses, so it works by whichever of the machine's addresses it is opened.
// HOST=0.0.0.0 (or one of this machine's addresses) serves phones on the same network over HTTPS,
// with a certificate from this machine's own authority (served at /ca.crt) and a QR code.
//
// When any part fails, or the npm process ends or is interrupted, every part stops.
import { hostname } from 'node:os';
import { setInterval } from 'node:timers';
import { join, resolve } from 'node:path';
import qrcode from 'qrcode-terminal';
import { build } from 'vite';
import { createApiStandIn } from './api-stand-in.mjs';
import { API_ADDRESS, RELAY_ADDRESS, RELAY_PATH, startLocalServer } from './local-server.mjs';
import { findMosquitto, startMosquitto } from './mosquitto.mjs';
import { isLoopback, lanAddresses, localCertificateAuthority } from './tls.mjs';
import { createWsRelay } from './ws-relay.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
const LOCAL_PAGES = {
  VITE_USER_AGREEMENT_URL: 'agreement.html',
  VITE_PRIVACY_POLICY_URL: 'privacy.html',
  VITE_TUTORIAL_PAGE_URL: 'tutorial.html',
  VITE_HELP_PAGE_URL: 'help.html',
  VITE_SERVICE_WEB_URL: 'help.html',
};

const running = [];
let ending = null;
/** Stops every part, the last started first, then exits with `code`. */
function end(code, why) {
  ending ??= (async () => {
    if (why) console.error(why);
    for (const stop of running.reverse()) await stop().catch((error) => console.error(error));
    process.exit(code);
  })();
  return ending;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void end(0));
// npm hands SIGINT and SIGTERM on to us (its script execs node, so no shell stands between), but
// on SIGHUP, or killed, it just goes: whoever started us going away ends us too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void end(0, 'The process that started this one has ended; stopping.');
}, 500).unref();

async function forTheNetwork(listenOn) {
  const addresses = listenOn === '0.0.0.0' ? lanAddresses() : [listenOn];
  if (addresses.length === 0)
    throw new Error('HOST asks for the network, but this machine has no address besides loopback');
  const authority = await localCertificateAuthority(join(root, '.local-ca'));
  const tls = await authority.issue([...addresses, hostname(), 'localhost', '127.0.0.1']);
  return { addresses, authority, tls };
}

async function start() {
  const lan = isLoopback(host) ? null : await forTheNetwork(host);
  let relay = null;
  if (findMosquitto()) {
    const broker = await startMosquitto();
    running.push(broker.stop);
    void broker.exited.then(({ code, signal }) => end(1, `mosquitto ended (${signal ?? `exit ${code}`}); stopping.`));
    relay = createWsRelay({ brokerHost: broker.host, brokerPort: broker.port });
    running.push(relay.stop);
    process.env.VITE_BROKER_HOST = broker.host;
    process.env.VITE_BROKER_PORT = String(broker.port);
    process.env.VITE_BROKER_WS_URL = RELAY_ADDRESS;
    console.log(`Local broker: mosquitto (pid ${broker.pid}) on ${broker.url}, browsers through ${RELAY_PATH}`);
  } else {
    console.log('mosquitto is not installed: shared boards will use the public MQTT broker');
  }
  const standIn = process.env.VITE_API_BASE_URL ? null : createApiStandIn();
  if (standIn) {
    process.env.VITE_API_BASE_URL = API_ADDRESS;
    process.env.VITE_WECHAT_SIMULATED = 'true';
  }
  for (const [setting, file] of Object.entries(LOCAL_PAGES)) process.env[setting] ||= `pages/${file}`;

  const files = lan ? { '/ca.crt': { type: 'application/x-x509-ca-cert', body: lan.authority.cert } } : {};
  const server = await startLocalServer({ port, host, tls: lan?.tls, relay, standIn, files });
  running.push(server.stop);
  await build({ root, logLevel: 'warn' });
  server.serveBuild(join(root, 'dist'));

  if (standIn) {
    const offer = process.env.STAND_IN_OFFER_UPDATE === '1' ? 'offers an update' : 'offers no update';
    console.log(`Server stand-in: /api/ with a simulated WeChat; it ${offer} (STAND_IN_OFFER_UPDATE=1)`);
  }
  if (!lan) {
    console.log(`Tavlo协同白板 is running at http://${host}:${server.port}/`);
    return;
  }
  const urls = lan.addresses.map((address) => `https://${address}:${server.port}/`);
  console.log(`Tavlo协同白板 is running at ${urls.join(' and ')} (and https://localhost:${server.port}/)`);
  console.log(`On a phone on this network, trust this machine's certificate authority once: ${urls[0]}ca.crt`);
  console.log('(see the README), then open the app (scan the code):');
  qrcode.generate(urls[0], { small: true });
}

start().catch((error) => end(1, error));
