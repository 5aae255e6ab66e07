/*
 * Keeps a title that follows the name of the board in `boardProvider`, empty without a board, and
 * that `setTitle` can replace until the next board value arrives.
 */
import { onScopeDispose, shallowRef, watch } from 'vue';
import { boardProvider } from './board-provider';
import { defineProvider, type Provider } from './provider';

let setCurrent: ((name: string) => void) | null = null;

const provider = defineProvider<string>('titleProvider', '', () => {
  const title = shallowRef('');
  const board = boardProvider.watch();
  // Renaming changes the board in place and does not trigger this, hence `setTitle`.
  watch(board, (value) => (title.value = value?.name ?? ''), { immediate: true, flush: 'sync' });
  const set = (name: string) => (title.value = name);
  setCurrent = set;
  onScopeDispose(() => {
    // The check keeps an older scope from clearing a newer build's setter.
    if (setCurrent === set) setCurrent = null;
  });
  return title;
});

/** The local board's title: its board's name, and the new name after a rename. */
export const titleProvider: Provider<string> & { setTitle(name: string): void } = {
  name: provider.name,
  watch: () => provider.watch(),
  read: () => provider.read(),
  setTitle(name: string) {
    setCurrent?.(name);
  },
};
