/*
 * Checks which bridge createWechatBridge picks from the build variable and how the two bridges
 * answer. The simulated one replies through a timer, so its test waits after a send before looking
 * at what the listener received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWechatBridge, WebWechatBridge, type WechatResponse } from '.';
import { SimulatedWechatBridge, simulatedCodePrefix } from './simulated-wechat-bridge';

afterEach(() => {
  // Without this the stubbed "true" would still be set for whatever runs next.
  vi.unstubAllEnvs();
});

describe('WeChat bridge', () => {
  it('is the not-installed browser bridge unless the build asks for the simulation', async () => {
    expect(await createWechatBridge()).toBeInstanceOf(WebWechatBridge);
    // Only the exact text "true" switches the simulation in, so "yes" still gives the browser
    // bridge.
    vi.stubEnv('VITE_WECHAT_SIMULATED', 'yes');
    expect(await createWechatBridge()).toBeInstanceOf(WebWechatBridge);
    vi.stubEnv('VITE_WECHAT_SIMULATED', 'true');
    expect(await createWechatBridge()).toBeInstanceOf(SimulatedWechatBridge);
  });

  it('in a plain browser reports WeChat missing and sends nothing', async () => {
    const bridge = new WebWechatBridge();
    expect(await bridge.registerApp()).toBe(false);
    expect(await bridge.isWechatInstalled()).toBe(false);
    expect(await bridge.sendAuth()).toBe(false);
  });

  it('simulated: answers an authorisation after the send returns, with a fresh code and the same state', async () => {
    const bridge = new SimulatedWechatBridge();
    expect(await bridge.registerApp()).toBe(true);
    const received: WechatResponse[] = [];
    const unsubscribe = bridge.onResponse((response) => received.push(response));
    expect(await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's-1', nonAutomatic: false })).toBe(true);
    // Awaiting sendAuth resumes in a microtask, ahead of the zero-delay timer that emits the
    // answer, so nothing has arrived yet.
    expect(received).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's-2', nonAutomatic: false });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(received.map((response) => response.kind === 'auth' && response.state)).toEqual(['s-1', 's-2']);
    const codes = received.map((response) => (response.kind === 'auth' ? response.code : undefined));
    // A UUID has 36 characters: 32 hex digits and 4 hyphens.
    expect(codes[0]).toMatch(new RegExp(`^${simulatedCodePrefix}[0-9a-f-]{36}$`));
    expect(codes[0]).not.toBe(codes[1]);

    unsubscribe();
    // The send still emits its answer, but the listener has left the set, so the count stays at 2.
    await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's-3', nonAutomatic: false });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(received).toHaveLength(2);
  });
});
