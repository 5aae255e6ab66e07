/** One location on the page stack, with a key for every page along its chain of nested routes. */
export interface StackedLocation {
  /** Outermost page first; equal keys mean the same page instance. */
  readonly pageKeys: readonly string[];
}

/** A full-screen layer of the app: the location's pages from `depth` inwards. */
export interface PageLayer<L extends StackedLocation> {
  location: L;
  depth: number;
  key: string;
}

function sharedPrefix(a: readonly string[], b: readonly string[]): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length++;
  return length;
}

/**
 * Turns the stack of locations into the layers on screen. A location that only goes deeper than the
 * one below it (home → home/mine) is shown by the same layer, whose pages render their child above
 * themselves; any other location gets a new layer that starts at the first page it does not share,
 * so no page is ever built twice and every page below stays mounted.
 */
export function pageLayers<L extends StackedLocation>(stack: readonly L[]): PageLayer<L>[] {
  const layers: PageLayer<L>[] = [];
  for (const location of stack) {
    const top = layers.at(-1);
    const shared = top ? sharedPrefix(top.location.pageKeys, location.pageKeys) : 0;
    if (top && shared === top.location.pageKeys.length) {
      top.location = location;
    } else {
      const depth = Math.min(shared, location.pageKeys.length - 1);
      layers.push({ location, depth, key: `${layers.length}:${location.pageKeys[depth] ?? ''}` });
    }
  }
  return layers;
}

/** A record's path pattern with the location's parameters in it, e.g. "/home/local_board/:id" → ".../7". */
export function pageKey(pathPattern: string, params: Record<string, string | string[]>): string {
  return pathPattern.replace(/:(\w+)(\([^)]*\))?[*+?]?/g, (_match, name: string) => {
    const value = params[name];
    return encodeURIComponent(Array.isArray(value) ? value.join('/') : (value ?? ''));
  });
}
