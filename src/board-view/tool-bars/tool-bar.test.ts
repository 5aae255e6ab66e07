// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { DrawingController } from '../../board';
import { buildDefaultTools } from '.';
import { PencilIcon } from './icons';
import StrokeStyleIcon from './stroke-style-icon.vue';
import StrokeStylePanel from './stroke-style-panel.vue';
import type { DefToolItem } from './def-tool-item';

/**
 * Lets a microtask that is already queued run first, then waits for Vue's flush, so a change
 * passed on from a promise callback is in the DOM before the expectations read it.
 */
const settle = async () => {
  await Promise.resolve();
  await nextTick();
};

/**
 * Mounts the bar with a real controller, so the tests can read the effect of a press on the
 * board's state. The bar is attached to the document because events from a detached tree would
 * never bubble up to it. Each test unmounts its wrapper, or the bar would stay in the body for the
 * next one. `button` searches anew on each call and finds the item by its spoken name.
 */
function mountBar() {
  const controller = new DrawingController();
  const tools = (): DefToolItem[] => [
    {
      label: '粗细',
      icon: StrokeStyleIcon,
      showsStyle: true,
      panel: StrokeStylePanel,
      active: false,
      action: () => {},
    },
    { label: '画笔', icon: PencilIcon, active: true, action: () => {} },
  ];
  const wrapper = mount(() => buildDefaultTools(controller, tools), { attachTo: document.body });
  const button = (label: string) => wrapper.get(`button[aria-label="${label}"]`);
  return { controller, wrapper, button };
}

describe('the 粗细 panel of the tool bar', () => {
  it('opens and closes with its button, covering the board while open', async () => {
    const { controller, wrapper, button } = mountBar();
    await button('粗细').trigger('click');
    expect(wrapper.find('[data-stroke-style-panel]').exists()).toBe(true);
    // `dialogShowing` lives on the controller, outside the bar, so it is checked next to the DOM:
    // the panel and the flag have to change together in both directions.
    expect(controller.dialogShowing).toBe(true);
    expect(button('粗细').attributes('aria-pressed')).toBe('true');
    await button('粗细').trigger('click');
    expect(wrapper.find('[data-stroke-style-panel]').exists()).toBe(false);
    expect(controller.dialogShowing).toBe(false);
    wrapper.unmount();
  });

  it('sets width and opacity, marks the choice and redraws its icon, and stays open for both', async () => {
    const { controller, wrapper, button } = mountBar();
    await button('粗细').trigger('click');
    await wrapper.get('[data-stroke-width="14"]').trigger('click');
    // This second press also shows that the panel survived the first choice, since `get` throws
    // when the element is gone.
    await wrapper.get('[data-stroke-alpha="64"]').trigger('click');
    await settle();
    expect(controller.drawConfig.value).toMatchObject({ strokeWidth: 14.0, alpha: 64 });
    expect(wrapper.get('[data-stroke-width="14"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.get('[data-stroke-width="4"]').attributes('aria-checked')).toBe('false');
    expect(wrapper.get('[data-stroke-alpha="64"]').attributes('aria-checked')).toBe('true');
    const wave = wrapper.get('[data-icon="stroke-style"] path');
    // `iconStrokeWidth(14)` gives 1 + 0.35 * 14 = 5.9, still under its cap of 7.
    expect(Number(wave.attributes('stroke-width'))).toBeCloseTo(5.9, 9);
    // Alpha 64 is 64 / 255 = 0.25098, which `cssArgb` rounds to 0.251. The test picks no colour,
    // so the red, green and blue parts are those the controller starts with.
    expect(wave.attributes('stroke')).toBe('rgba(244, 67, 54, 0.251)');
    wrapper.unmount();
  });

  it('closes on a touch elsewhere, but not on one inside the bar', async () => {
    const { controller, wrapper, button } = mountBar();
    await button('粗细').trigger('click');
    // A bare `pointerdown` without a click separates closing by touch from choosing a width. It
    // must bubble to be noticed above the pressed element.
    wrapper.get('[data-stroke-width="8"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(wrapper.find('[data-stroke-style-panel]').exists()).toBe(true);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(wrapper.find('[data-stroke-style-panel]').exists()).toBe(false);
    expect(controller.dialogShowing).toBe(false);
    wrapper.unmount();
  });

  it('gives the board back when the bar goes away with the panel open', async () => {
    const { controller, wrapper, button } = mountBar();
    await button('粗细').trigger('click');
    wrapper.unmount();
    // Read without waiting for a tick: the flag has to be down by the time `unmount` returns,
    // since no bar is left to lower it later.
    expect(controller.dialogShowing).toBe(false);
  });
});
