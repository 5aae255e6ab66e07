/*
 * Checks that a node's message limit follows the build variable, stubbed before a fresh import
 * evaluates the modules again.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

it("gives a page's node the message limit of the build", async () => {
  vi.stubEnv('VITE_BROKER_MAX_MESSAGE_BYTES', '250000');
  vi.resetModules();
  const { newSharedNode } = await import('./shared-node');
  expect(newSharedNode('room').messageLimit).toBe(250_000);
});
