import { shallowRef } from 'vue';
import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router';
import { decideBack, type BackOutcome } from './back-decision';
import { pageKey, pageLayers, type PageLayer } from './page-layers';

/** A bottom sheet over the page at `depth` (its index on the stack); pages pushed from it lie above it. */
interface OpenSheet {
  readonly depth: number;
  close(): void;
}

export interface StackedRoute {
  readonly route: RouteLocationNormalizedLoaded;
  readonly pageKeys: readonly string[];
}

function stacked(route: RouteLocationNormalizedLoaded): StackedRoute {
  return { route, pageKeys: route.matched.map((record) => pageKey(record.path, route.params)) };
}

/**
 * The app's pages as a stack over the browser history: one history entry per pushed page, counted
 * from the entry the last go replaced. Sheets sit on top of the pages without entries of their own;
 * a back press closes them first.
 */
export class PageStack {
  /** What the app shell draws, bottom layer first. */
  readonly layers = shallowRef<PageLayer<StackedRoute>[]>([]);
  private entries: StackedRoute[] = [];
  private top = -1;
  /** History position of the stack's first entry. */
  private base = 0;
  private popDelta: number | undefined;
  private poppingOnPurpose = false;
  private replacingStack = false;
  private readonly sheets: OpenSheet[] = [];

  constructor(
    private readonly router: Router,
    private readonly overlayBack: () => boolean,
    private readonly exit: () => void,
    /** Whether a page refuses the system back; only its own controls leave it. */
    private readonly refusesSystemBack: (route: RouteLocationNormalizedLoaded) => boolean = () => false,
  ) {
    router.options.history.listen((_to, _from, info) => {
      this.popDelta = info.delta;
    });
    router.beforeEach(() => this.allowPop());
    router.afterEach((to, _from, failure) => {
      const delta = this.popDelta;
      this.popDelta = undefined;
      this.poppingOnPurpose = false;
      // A location typed into the address bar comes as a pop that moves nowhere: it is a new entry.
      if (!failure) this.record(to, delta !== undefined && delta !== 0);
    });
  }

  get depth(): number {
    return this.top + 1;
  }

  /** Replaces the whole stack with one location; every page on it closes unless the new one keeps it. */
  async go(location: RouteLocationRaw): Promise<void> {
    // Sheets belong to the stack being replaced.
    for (const sheet of this.sheets.splice(0).reverse()) sheet.close();
    if (this.top > 0) await this.quietlyBack(this.top);
    this.replacingStack = true;
    try {
      await this.router.replace(location);
    } finally {
      this.replacingStack = false;
    }
  }

  async push(location: RouteLocationRaw): Promise<void> {
    await this.router.push(location);
  }

  /** Closes the topmost sheet, or else the topmost page (even one that refuses the system back). */
  pop(): void {
    if (this.closeTopSheet()) return;
    if (this.top <= 0) return;
    this.poppingOnPurpose = true;
    this.router.back();
  }

  /** Puts a sheet on the stack; call the returned function when the sheet closed by itself. */
  openSheet(close: () => void): () => void {
    const sheet = { depth: this.top, close };
    this.sheets.push(sheet);
    return () => {
      const index = this.sheets.indexOf(sheet);
      if (index >= 0) this.sheets.splice(index, 1);
    };
  }

  /** A page pushed from a sheet lies above it, so a sheet is on top only over the top page. */
  private topSheet(): OpenSheet | undefined {
    const sheet = this.sheets.at(-1);
    return sheet && sheet.depth >= this.top ? sheet : undefined;
  }

  private closeTopSheet(): boolean {
    const sheet = this.topSheet();
    if (sheet) this.sheets.pop()!.close();
    return sheet !== undefined;
  }

  /** The hardware back key (Android): same rules as the browser's back, with an exit at the bottom. */
  backKey(): BackOutcome {
    const outcome = this.decide();
    this.carryOut(outcome);
    if (outcome === 'pop') {
      this.poppingOnPurpose = true;
      this.router.back();
    } else if (outcome === 'exit') {
      this.exit();
    }
    return outcome;
  }

  private decide(): BackOutcome {
    const topRoute = this.entries[this.top]?.route;
    return decideBack({
      overlayTookIt: this.overlayBack(),
      sheetOpen: this.topSheet() !== undefined,
      topRefuses: topRoute !== undefined && this.refusesSystemBack(topRoute),
      pageBelow: this.top > 0,
    });
  }

  private carryOut(outcome: BackOutcome): void {
    if (outcome === 'close-sheet') this.closeTopSheet();
  }

  /** A browser back or forward has already moved the history; refusing it moves the history back. */
  private allowPop(): boolean {
    const delta = this.popDelta;
    if (delta === undefined || delta === 0 || this.poppingOnPurpose) return true;
    if (delta > 0) return this.top + delta < this.entries.length;
    if (this.top + delta < 0) return true;
    const outcome = this.decide();
    this.carryOut(outcome);
    return outcome === 'pop';
  }

  private record(route: RouteLocationNormalizedLoaded, wasPop: boolean): void {
    if (this.entries.length === 0 && !this.replacingStack && this.seedAncestors(route)) return;
    const position = this.router.options.history.state.position;
    const absolute = typeof position === 'number' ? position : this.base + Math.max(this.top, 0);
    let index = absolute - this.base;
    if (this.replacingStack || index < 0 || index > this.entries.length) {
      this.base = absolute;
      this.entries = [];
      index = 0;
    }
    // A new entry discards the pages a back had left ahead of it.
    if (!wasPop) this.entries.length = index;
    this.entries[index] = stacked(route);
    this.top = index;
    // A sheet goes with the page it was opened over.
    while ((this.sheets.at(-1)?.depth ?? -1) > index) this.sheets.pop()!.close();
    this.layers.value = pageLayers(this.entries.slice(0, index + 1));
  }

  /**
   * A page opened by its location (a shared board's link, a reload) has no page below it to go back
   * to. Its parent locations are laid under it as history entries of their own, so back, the back key
   * and the back chip lead to the parent ("/home" for the board pages) instead of out of the app.
   */
  private seedAncestors(route: RouteLocationNormalizedLoaded): boolean {
    const ancestors = route.matched.slice(0, -1).filter((record) => record.name !== undefined);
    if (ancestors.length === 0) return false;
    const chain = [
      ...ancestors.map(
        (record) =>
          this.router.resolve({
            name: record.name!,
            params: Object.fromEntries(
              Object.entries(route.params).filter(([name]) => new RegExp(`:${name}\\b`).test(record.path)),
            ),
          }) as unknown as RouteLocationNormalizedLoaded,
      ),
      route,
    ];
    const history = this.router.options.history;
    history.replace(chain[0]!.fullPath);
    for (const location of chain.slice(1)) history.push(location.fullPath);
    const position = history.state.position;
    const top = chain.length - 1;
    this.base = (typeof position === 'number' ? position : top) - top;
    this.entries = chain.map(stacked);
    this.top = top;
    this.layers.value = pageLayers(this.entries);
    return true;
  }

  private quietlyBack(steps: number): Promise<void> {
    return new Promise((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      this.router.options.history.go(-steps, false);
    });
  }
}
