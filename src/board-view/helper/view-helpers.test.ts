// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { SafeValueNotifier } from '../../base';
import { ExValueBuilder } from './ex-value-builder';
import { SizeReporter } from './get-size';
import { useSafeState } from './safe-state';

/**
 * Two waits are needed because `safeSetState` awaits its step before it bumps `revision`: the
 * first lets that continuation run, the second lets Vue flush the render the bump has queued.
 */
const settle = async () => {
  await Promise.resolve();
  await nextTick();
};

/**
 * `renders` gets one entry per slot call, so it counts renders as well as values. The notifier
 * sits in a `shallowRef` that the outer render reads, so replacing it passes a new `notifier` prop
 * to the mounted builder.
 */
function mountBuilder(notifier: SafeValueNotifier<number>, shouldRebuild: (a: number, b: number) => boolean) {
  const renders: number[] = [];
  const notifierRef = shallowRef(notifier);
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          ExValueBuilder<number>,
          { notifier: notifierRef.value, shouldRebuild },
          {
            default: ({ value }: { value: number }) => {
              renders.push(value);
              return h('span', String(value));
            },
          },
        ),
    ),
  );
  return { wrapper, renders, notifierRef };
}

describe('ExValueBuilder', () => {
  it('rebuilds only when the test accepts, comparing with the last accepted value', async () => {
    const notifier = new SafeValueNotifier(0);
    // Rebuild only on a step of at least 2 from the last accepted value.
    const tests: [number, number][] = [];
    const { wrapper, renders } = mountBuilder(notifier, (previous, next) => {
      tests.push([previous, next]);
      return Math.abs(next - previous) >= 2;
    });
    notifier.value = 1;
    await settle();
    notifier.value = 2;
    await settle();
    notifier.value = 3;
    await settle();
    // The pair [0, 2] proves that the rejected 1 did not become the base: measured from 1, the
    // step to 2 would be 1 and fail. After 2 is accepted, 3 is only 1 away and is rejected.
    expect(tests).toEqual([
      [0, 1],
      [0, 2],
      [2, 3],
    ]);
    expect(renders).toEqual([0, 2]);
    expect(wrapper.text()).toBe('2');
  });

  it('moves to a new notifier and stops listening on unmount', async () => {
    const first = new SafeValueNotifier(1);
    const second = new SafeValueNotifier(7);
    const { wrapper, notifierRef } = mountBuilder(first, () => true);
    // Neither notifier changes its value here, so the 7 can only come from the watcher adopting
    // the new notifier's value.
    notifierRef.value = second;
    await settle();
    expect(wrapper.text()).toBe('7');
    expect(first.hasListeners).toBe(false);
    wrapper.unmount();
    expect(second.hasListeners).toBe(false);
  });
});

describe('useSafeState', () => {
  it('drops rebuilds that arrive after unmount', async () => {
    let api!: ReturnType<typeof useSafeState>;
    const render = vi.fn();
    const wrapper = mount(
      defineComponent(() => {
        api = useSafeState();
        return () => {
          render(api.revision.value);
          return h('i');
        };
      }),
    );
    await api.safeSetState(() => {});
    await nextTick();
    expect(render).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    const change = vi.fn();
    // `setState` returns before it calls the change, while `safeSetState` still runs its step and
    // skips just the rebuild.
    api.setState(change);
    await api.safeSetState(() => {});
    expect(change).not.toHaveBeenCalled();
    expect(api.isMounted()).toBe(false);
    expect(render).toHaveBeenCalledTimes(2);
  });
});

describe('SizeReporter', () => {
  it('reports each distinct size once, after the frame, never twice in a row', () => {
    const reported: unknown[] = [];
    const frames: (() => void)[] = [];
    const reporter = new SizeReporter(
      (size) => reported.push(size),
      (step) => frames.push(step),
    );
    reporter.measured({ width: 10, height: 20 });
    expect(reported).toEqual([]);
    reporter.measured({ width: 10, height: 20 });
    reporter.measured({ width: 0, height: 0 });
    // Only the size before is compared, so 10 by 20 counts as new again after 0 by 0. Three frames
    // are queued, each holding its own size.
    reporter.measured({ width: 10, height: 20 });
    for (const frame of frames) frame();
    expect(reported).toEqual([
      { width: 10, height: 20 },
      { width: 0, height: 0 },
      { width: 10, height: 20 },
    ]);
  });
});
