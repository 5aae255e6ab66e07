import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The users live in UTC+8, and a run in UTC cannot tell local time from UTC. The workers, the servers
// and the browsers (tests/e2e/support/browser.ts) all keep this zone.
process.env.TZ = 'Asia/Shanghai';

const serverScriptedTests = ['tests/e2e/login.test.ts', 'tests/e2e/update.test.ts'];

export default defineConfig({
  plugins: [vue()],
  test: {
    reporters: ['default', './tests/support/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'plugins/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/support/**/*.test.ts'],
          exclude: ['src/**/*.broker.test.ts'],
          environment: 'node',
          // The UI kit's modules import their own CSS, which Node cannot load; Vite's pipeline can.
          server: { deps: { inline: [/vant\/es\/.*style/] } },
          // The browser tests build and run Chromium beside these; a module that compiles Vue and Vant
          // on first import can take seconds on a busy machine, which is no fault of the test.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          // The sharing protocol against a real mosquitto, with foreign peers and broker faults.
          name: 'integration',
          include: ['src/**/*.broker.test.ts'],
          environment: 'node',
          globalSetup: ['tests/support/broker-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          exclude: serverScriptedTests,
          environment: 'node',
          globalSetup: ['tests/e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // A page that waits for a sign gets room for a start-up slowed by the other suites running.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
      {
        // These tell the shared server stand-in what to answer; any other browser test running beside
        // them would meet their update offers and refused sign-ins, so they run after all the others.
        extends: true,
        test: {
          name: 'e2e-server',
          include: serverScriptedTests,
          environment: 'node',
          globalSetup: ['tests/e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
