import type { TestProject } from 'vitest/node';
import { startMosquitto } from '../../scripts/mosquitto.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    brokerHost: string;
    brokerPort: number;
  }
}

// One private mosquitto for the whole unit run: the nodes' tests meet on it over TCP, each test in
// rooms of its own.
export default async function setup(project: TestProject) {
  const broker = await startMosquitto();
  project.provide('brokerHost', broker.host);
  project.provide('brokerPort', broker.port);
  return () => broker.stop();
}
