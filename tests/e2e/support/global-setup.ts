import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApiStandIn } from '../../../scripts/api-stand-in.mjs';
import { API_ADDRESS, RELAY_ADDRESS, RELAY_PATH, startLocalServer } from '../../../scripts/local-server.mjs';
import { startMosquitto } from '../../../scripts/mosquitto.mjs';
import { createWsRelay } from '../../../scripts/ws-relay.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    brokerHost: string;
    brokerPort: number;
    brokerWsUrl: string;
    /** The stand-in of the maker's server that the app is built against ("…/api/"). */
    apiUrl: string;
  }
}

// Starts a private broker and, on one origin as `npm start` has them, our WebSocket relay in front of
// it, a stand-in of the REST server and the app built with the test pages, the simulated WeChat
// switched in and relative addresses; hands the addresses to every browser test.
export default async function setup(project: TestProject) {
  const broker = await startMosquitto();
  const relay = createWsRelay({ brokerHost: broker.host, brokerPort: broker.port });
  const server = await startLocalServer({
    port: 0,
    host: '127.0.0.1',
    relay,
    standIn: createApiStandIn({ offerUpdate: false }),
  }).catch(async (error: unknown) => {
    await relay.stop();
    await broker.stop();
    throw error;
  });
  // A folder of this run's own, so two test runs on one machine never serve each other's build.
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-build-'));
  const stop = async () => {
    await server.stop();
    await relay.stop();
    await broker.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    process.env.VITE_BROKER_HOST = broker.host;
    process.env.VITE_BROKER_PORT = String(broker.port);
    process.env.VITE_BROKER_WS_URL = RELAY_ADDRESS;
    process.env.VITE_API_BASE_URL = API_ADDRESS;
    // Only this build signs in through the simulated WeChat; the unit tests in this process must not.
    const simulated = process.env.VITE_WECHAT_SIMULATED;
    process.env.VITE_WECHAT_SIMULATED = 'true';
    try {
      await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      if (simulated === undefined) delete process.env.VITE_WECHAT_SIMULATED;
      else process.env.VITE_WECHAT_SIMULATED = simulated;
    }
    server.serveBuild(outDir);
  } catch (error) {
    await stop();
    throw error;
  }
  const url = `http://127.0.0.1:${server.port}/`;
  project.provide('appUrl', url);
  project.provide('brokerHost', broker.host);
  project.provide('brokerPort', broker.port);
  project.provide('brokerWsUrl', new URL(RELAY_PATH, url.replace(/^http/, 'ws')).href);
  project.provide('apiUrl', new URL('/api/', url).href);
  return stop;
}
