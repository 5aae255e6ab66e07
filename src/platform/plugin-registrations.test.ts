/*
 * Runs three registrations through runPluginRegistrations, the middle one throwing, to show that
 * the loop outlives a failure.
 */
import { expect, it, vi } from 'vitest';
import { runPluginRegistrations } from './plugin-registrations';

it('runs every registration in order, printing a failure and going on', async () => {
  const ran: string[] = [];
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  await runPluginRegistrations([
    { name: 'first', register: () => void ran.push('first') },
    {
      name: 'second',
      register: () => {
        ran.push('second');
        // Thrown synchronously, before any promise exists; the try around the awaited call catches
        // this as well as a rejection.
        throw new Error('no native side');
      },
    },
    { name: 'third', register: () => Promise.resolve(void ran.push('third')) },
  ]);
  expect(ran).toEqual(['first', 'second', 'third']);
  expect(error).toHaveBeenCalledTimes(1);
  expect(error.mock.calls[0]![0]).toContain('second');
  error.mockRestore();
});
