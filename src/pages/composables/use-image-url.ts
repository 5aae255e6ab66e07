import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** An address for image bytes kept in memory, released when the bytes change or the screen goes. */
export function useImageUrl(bytes: () => Uint8Array | null): Readonly<Ref<string | null>> {
  const url = ref<string | null>(null);
  const release = () => {
    if (url.value) URL.revokeObjectURL(url.value);
    url.value = null;
  };
  watch(
    bytes,
    (current) => {
      release();
      if (current && current.length > 0) url.value = URL.createObjectURL(new Blob([current as BlobPart]));
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
  return url;
}
