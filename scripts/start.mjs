// npm start: build the app and serve it on localhost. When mosquitto is installed, a private broker
// (TCP on a free loopback port) with our WebSocket relay in front of it is started too, and the app
// is built to share boards through it; otherwise shared boards use the public broker.
// HOST=0.0.0.0 (or one of this machine's addresses) serves to phones on the same network instead:
// over HTTPS and WSS with a certificate made on the spot, with the address and its QR code printed.
import { build } from 'vite';
import qrcode from 'qrcode-terminal';
import { serveStatic } from './serve-static.mjs';
import { findMosquitto, startMosquitto } from './mosquitto.mjs';
import { startWsRelay } from './ws-relay.mjs';
import { startApiStandIn } from './api-stand-in.mjs';
import { isLoopback, lanAddresses, makeCertificate } from './tls.mjs';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
// On the network: the address a phone uses, and the certificate every server here presents.
const lan = isLoopback(host) ? null : await forTheNetwork(host);

async function forTheNetwork(listenOn) {
  const addresses = listenOn === '0.0.0.0' ? lanAddresses() : [listenOn];
  if (addresses.length === 0) {
    console.error('HOST asks for the network, but this machine has no network address besides loopback');
    process.exit(1);
  }
  const tls = await makeCertificate([...addresses, 'localhost', '127.0.0.1']);
  return { address: addresses[0], addresses, tls };
}

let broker = null;
let relay = null;
if (findMosquitto()) {
  broker = await startMosquitto();
  relay = await startWsRelay({ brokerHost: broker.host, brokerPort: broker.port, host, tls: lan?.tls });
  if (lan) relay.url = `wss://${lan.address}:${relay.port}/mqtt`;
  process.env.VITE_BROKER_HOST = broker.host;
  process.env.VITE_BROKER_PORT = String(broker.port);
  process.env.VITE_BROKER_WS_URL = relay.url;
} else {
  console.log('mosquitto is not installed: shared boards will use the public MQTT broker');
}

// Without a server of the maker's, a local stand-in answers sign-in and the update check, and the
// app is built with the simulated WeChat so that sign-in works on this machine.
let api = null;
if (!process.env.VITE_API_BASE_URL) {
  api = await startApiStandIn({ host, tls: lan?.tls, publicHost: lan?.address });
  process.env.VITE_API_BASE_URL = api.url;
  process.env.VITE_WECHAT_SIMULATED = 'true';
}

let server = null;
let url = '';
async function stop() {
  server?.close();
  await api?.stop();
  await relay?.stop();
  await broker?.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await build({ logLevel: 'warn' });
  ({ server, url } = await serveStatic('dist', port, host, lan?.tls));
  if (lan) url = `https://${lan.address}:${server.address().port}/`;
} catch (error) {
  console.error(error);
  await api?.stop();
  await relay?.stop();
  await broker?.stop();
  process.exit(1);
}
if (broker) console.log(`Local broker: mosquitto on ${broker.url}, browsers through ${relay.url}`);
if (api) {
  const offer = process.env.STAND_IN_OFFER_UPDATE === '1' ? 'offers an update' : 'offers no update';
  console.log(`Server stand-in: ${api.url} with a simulated WeChat; it ${offer} (STAND_IN_OFFER_UPDATE=1)`);
}
console.log(`Tavlo协同白板 is running at ${url}`);
if (lan) {
  for (const other of lan.addresses.slice(1)) console.log(`  also at https://${other}:${server.address().port}/`);
  console.log('Open it on a phone on the same network (scan the code), and accept the self-signed certificate once.');
  if (relay)
    console.log(
      `If live sharing cannot connect, open https://${lan.address}:${relay.port}/ once and accept it there too.`,
    );
  qrcode.generate(url, { small: true });
}
