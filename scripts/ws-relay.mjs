// Browsers cannot open TCP sockets. This relay accepts MQTT-over-WebSocket connections and pipes
// each one, byte for byte, to its own TCP connection to the broker. (mosquitto 2.0's own WebSocket
// listener delivers large messages far too slowly for a whole board.)
//
// `createWsRelay` takes upgrades handed to it by a server that serves other things on the same
// origin; `startWsRelay` runs it on a port of its own.
import { connect } from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { NO_PAGE_POLICY } from './content-policy.mjs';
import { answerPlain, createWebServer, listen } from './web-server.mjs';

export function createWsRelay({ brokerHost, brokerPort }) {
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
  });
  const open = new Set();

  wss.on('connection', (ws) => {
    const tcp = connect(brokerPort, brokerHost);
    const stream = createWebSocketStream(ws);
    open.add(tcp);
    const close = () => {
      open.delete(tcp);
      tcp.destroy();
      stream.destroy();
    };
    tcp.on('error', close);
    tcp.on('close', close);
    stream.on('error', close);
    stream.on('close', close);
    stream.pipe(tcp).pipe(stream);
  });

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    async stop() {
      for (const tcp of open) tcp.destroy();
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(() => resolve(undefined)));
    },
  };
}

/**
 * Resolves once listening; `url` is what an MQTT client in a browser connects to. With `tls`
 * ({ key, cert }) it listens for secure WebSockets (wss:).
 */
export async function startWsRelay({ brokerHost, brokerPort, port = 0, host = '127.0.0.1', tls = undefined }) {
  const relay = createWsRelay({ brokerHost, brokerPort });
  const server = createWebServer((_req, res) => answerPlain(res, 426, 'WebSocket only'), {
    tls,
    headers: { 'content-security-policy': NO_PAGE_POLICY },
    onUpgrade: (req, socket, head) => relay.handleUpgrade(req, socket, head),
  });
  const bound = await listen(server, port, host);
  return {
    url: `${tls ? 'wss' : 'ws'}://${host}:${bound}/mqtt`,
    port: bound,
    async stop() {
      await relay.stop();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}
