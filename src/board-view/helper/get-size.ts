import type { Size } from '../../board';
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';

/**
 * Remembers the size reported last and reports a size only when it differs, once, after the frame
 * in which it was measured.
 */
export class SizeReporter {
  private last: Size | undefined;

  constructor(
    private readonly callback: (size: Size) => void,
    private readonly afterFrame: (step: () => void) => void = (step) => requestAnimationFrame(() => step()),
  ) {}

  measured(size: Size): void {
    if (this.last && this.last.width === size.width && this.last.height === size.height) return;
    this.last = size;
    this.afterFrame(() => this.callback(size));
  }
}

/** Lays its slot out as a plain wrapper would and reports the slot's size whenever it changes. */
export const GetSize = defineComponent({
  name: 'GetSize',
  props: {
    onSize: { type: Function as PropType<(size: Size) => void>, required: true },
  },
  setup(props, { slots }) {
    const element = ref<HTMLElement>();
    // The callback given first stays, as the measuring object lives on across re-renders.
    const reporter = new SizeReporter(props.onSize);
    let observer: ResizeObserver | undefined;
    onMounted(() => {
      const target = element.value!;
      observer = new ResizeObserver(() =>
        reporter.measured({ width: target.offsetWidth, height: target.offsetHeight }),
      );
      observer.observe(target);
    });
    onBeforeUnmount(() => observer?.disconnect());
    return () =>
      h('div', { ref: element, style: { display: 'inline-block', verticalAlign: 'top' } }, slots.default?.());
  },
});
