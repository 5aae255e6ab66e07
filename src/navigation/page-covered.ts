import { hasInjectionContext, inject, ref, type InjectionKey, type Ref } from 'vue';

export const pageCoveredKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page covered');

/** True while another page lies over the one this component is in; never for a view outside the stack. */
export function usePageCovered(): Readonly<Ref<boolean>> {
  return (hasInjectionContext() && inject(pageCoveredKey, null)) || ref(false);
}
