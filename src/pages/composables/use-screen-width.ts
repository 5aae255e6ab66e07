import { onBeforeUnmount, readonly, ref, type Ref } from 'vue';

/** The screen's width in logical pixels, following rotation and resizing. */
export function useScreenWidth(): Readonly<Ref<number>> {
  const width = ref(window.innerWidth);
  const update = () => (width.value = window.innerWidth);
  window.addEventListener('resize', update);
  onBeforeUnmount(() => window.removeEventListener('resize', update));
  return readonly(width);
}
