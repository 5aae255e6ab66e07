import { defineComponent, onBeforeUnmount, watch, type SetupContext, type SlotsType, type VNodeChild } from 'vue';
import type { ValueListenable } from '../../base';
import { useSafeState } from './safe-state';

export interface ExValueBuilderProps<T> {
  notifier: ValueListenable<T>;
  shouldRebuild: (previous: T, next: T) => boolean;
}

/**
 * Renders its slot with the notifier's value, but re-renders only when `shouldRebuild(last accepted,
 * current)` says so; a rejected change leaves the last accepted value in place for the next test.
 */
export const ExValueBuilder = defineComponent(
  <T>(
    props: ExValueBuilderProps<T>,
    { slots }: SetupContext<Record<string, never>, SlotsType<{ default?: { value: T } }>>,
  ) => {
    const { revision, safeSetState, setState } = useSafeState();
    let value: T = props.notifier.value;

    const onChange = () => {
      if (props.shouldRebuild(value, props.notifier.value)) {
        void safeSetState(() => {
          value = props.notifier.value;
        });
      }
    };

    watch(
      () => props.notifier,
      (notifier, old) => {
        const adopt = () => {
          value = notifier.value;
        };
        if (old) {
          old.removeListener(onChange);
          setState(adopt);
        } else {
          adopt();
        }
        notifier.addListener(onChange);
      },
      { immediate: true },
    );
    onBeforeUnmount(() => props.notifier.removeListener(onChange));

    return (): VNodeChild => {
      void revision.value;
      return slots.default?.({ value });
    };
  },
  {
    name: 'ExValueBuilder',
    // Run-time prop types would fix the value type and lose the component's type parameter; the
    // setup function's signature types the props instead.
    // eslint-disable-next-line vue/require-prop-types
    props: ['notifier', 'shouldRebuild'],
  },
);
