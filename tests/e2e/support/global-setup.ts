import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import type { Server } from 'node:http';
import { serveStatic } from '../../../scripts/serve-static.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

// Builds the app with the test pages once, serves it, and hands its URL to every browser test.
export default async function setup(project: TestProject) {
  await build({ mode: 'e2e', logLevel: 'warn' });
  const { server, url } = (await serveStatic('dist-e2e')) as { server: Server; url: string };
  project.provide('appUrl', url);
  return async () => {
    await new Promise((done) => server.close(done));
  };
}
