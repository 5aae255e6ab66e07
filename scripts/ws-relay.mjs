// Browsers cannot open TCP sockets. This relay accepts MQTT-over-WebSocket connections and pipes
// each one, byte for byte, to its own TCP connection to the broker. (mosquitto 2.0's own WebSocket
// listener delivers large messages far too slowly for a whole board.)
import { connect } from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { createWebServer } from './tls.mjs';

/**
 * Resolves once listening; `url` is what an MQTT client in a browser connects to. With `tls`
 * ({ key, cert }) it listens for secure WebSockets (wss:).
 */
export function startWsRelay({ brokerHost, brokerPort, port = 0, host = '127.0.0.1', tls = undefined }) {
  const server = createWebServer(
    (_req, res) => res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only'),
    tls,
  );
  const wss = new WebSocketServer({
    server,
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

  const stop = async () => {
    for (const tcp of open) tcp.destroy();
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(() => resolve(undefined)));
    await new Promise((resolve) => server.close(() => resolve(undefined)));
  };

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ url: `${tls ? 'wss' : 'ws'}://${host}:${address.port}/mqtt`, port: address.port, stop });
    });
  });
}
