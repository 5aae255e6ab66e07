import { onBeforeUnmount } from 'vue';

/**
 * Lets the board show under the status bar: in a browser that is the theme colour of the page,
 * which the page leaves transparent while it is open.
 */
export function useTransparentStatusBar(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const added = !meta;
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  const previous = meta.content;
  meta.content = 'transparent';
  onBeforeUnmount(() => {
    if (added) meta.remove();
    else meta.content = previous;
  });
}
