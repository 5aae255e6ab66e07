import { onBeforeUnmount, readonly, ref, type Ref } from 'vue';

/** The clock, ticking every `everyMs`, so relative times such as "刚刚" move on by themselves. */
export function useNow(everyMs = 30_000): Readonly<Ref<number>> {
  const now = ref(Date.now());
  const timer = setInterval(() => (now.value = Date.now()), everyMs);
  onBeforeUnmount(() => clearInterval(timer));
  return readonly(now);
}
