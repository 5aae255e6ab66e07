/*
 * Checks the channel-backed manager against an in-memory channel object, so no native side or
 * registered plug-in is involved. Calls enter through the manager, and the tests compare what
 * reaches the channel and what comes back, including rejections. The last two tests exercise the
 * Base64 helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { channelBase64ToBytes, channelBytesToBase64 } from './channel-base64';
import type { PluginManagerChannel } from './definitions';
import { MethodChannelPluginManager } from './method-channel-plugin-manager';

function channel(overrides: Partial<PluginManagerChannel>): PluginManagerChannel {
  return {
    installApk: () => Promise.resolve({}),
    // Both defaults resolve to an empty object; spreading the overrides afterwards lets a test
    // replace just the call it cares about.
    centerScreenshot: () => Promise.resolve({}),
    ...overrides,
  };
}

describe('MethodChannelPluginManager', () => {
  it('sends the path in a map and hands back the result text', async () => {
    const sent: unknown[] = [];
    const manager = new MethodChannelPluginManager(
      channel({
        installApk: (options) => {
          sent.push(options);
          return Promise.resolve({ value: 'handed over' });
        },
      }),
    );
    expect(await manager.installApk('/storage/emulated/0/a.apk')).toBe('handed over');
    expect(sent).toEqual([{ path: '/storage/emulated/0/a.apk' }]);
  });

  it.each([
    [
      'bytes',
      { data: channelBytesToBase64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])) },
      [0x89, 0x50, 0x4e, 0x47, 0, 255],
    ],
    ['nothing', { data: null }, undefined],
    ['no data member', {}, undefined],
  ])('turns a screenshot answer of %s into bytes or none', async (_name, answer, bytes) => {
    const manager = new MethodChannelPluginManager(channel({ centerScreenshot: () => Promise.resolve(answer) }));
    const result = await manager.centerScreenshot();
    // Spreading undefined would throw, so that case is kept apart; real bytes become a plain array
    // to match the table.
    expect(result === undefined ? undefined : [...result]).toEqual(bytes);
  });

  it('lets an error of the other side through unchanged', async () => {
    const failure = new Error('signature does not match');
    const manager = new MethodChannelPluginManager(channel({ installApk: () => Promise.reject(failure) }));
    // Compares by identity, so wrapping or copying the error would fail here.
    await expect(manager.installApk('/x.apk')).rejects.toBe(failure);
  });
});

it('round-trips bytes through Base64 across chunk boundaries', () => {
  // 65553 bytes; 31 is odd, so the pattern runs through all 256 byte values before it repeats.
  const bytes = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, index) => (index * 31) & 0xff);
  expect(channelBase64ToBytes(channelBytesToBase64(bytes))).toEqual(bytes);
});

it('reads Base64 the way a native encoder may write it: lines wrapped, padding left out', () => {
  // "Bg" lacks its "==" and still has to yield the final 6.
  expect([...channelBase64ToBytes('AAEC\nAwQF\r\nBg')]).toEqual([0, 1, 2, 3, 4, 5, 6]);
});
