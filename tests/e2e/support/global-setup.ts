import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { startMosquitto } from '../../../scripts/mosquitto.mjs';
import { startWsRelay } from '../../../scripts/ws-relay.mjs';
import { startApiStandIn } from '../../../scripts/api-stand-in.mjs';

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

// Starts a private broker with our WebSocket relay in front of it, builds the app with the test
// pages pointed at them, serves it, and hands the addresses to every browser test.
export default async function setup(project: TestProject) {
  const broker = await startMosquitto();
  const relay = await startWsRelay({ brokerHost: broker.host, brokerPort: broker.port }).catch(async (error) => {
    await broker.stop();
    throw error;
  });
  const api = await startApiStandIn({ offerUpdate: false }).catch(async (error) => {
    await relay.stop();
    await broker.stop();
    throw error;
  });
  const stopBroker = async () => {
    await api.stop();
    await relay.stop();
    await broker.stop();
  };
  let server: Server;
  let url: string;
  // A folder of this run's own, so two test runs on one machine never serve each other's build.
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-build-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    process.env.VITE_BROKER_HOST = broker.host;
    process.env.VITE_BROKER_PORT = String(broker.port);
    process.env.VITE_BROKER_WS_URL = relay.url;
    process.env.VITE_API_BASE_URL = api.url;
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    ({ server, url } = await serveStatic(outDir));
  } catch (error) {
    await stopBroker();
    removeBuild();
    throw error;
  }
  project.provide('appUrl', url);
  project.provide('brokerHost', broker.host);
  project.provide('brokerPort', broker.port);
  project.provide('brokerWsUrl', relay.url);
  project.provide('apiUrl', api.url);
  return async () => {
    await new Promise((done) => server.close(done));
    await stopBroker();
    removeBuild();
  };
}
