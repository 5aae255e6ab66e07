import type { SaveReply, SaveRequest } from './board-save-messages';

/**
 * The store worker's own module run on this thread, behind the interface of a `Worker`: messages
 * are copied both ways as a real worker's are, and every request is kept to show what crossed.
 */
export async function sameThreadSaveWorker() {
  const scope = {
    onmessage: null as ((event: MessageEvent<SaveRequest>) => Promise<void>) | null,
    postMessage: (reply: SaveReply) => worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent<SaveReply>),
  };
  const requests: SaveRequest[] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent<SaveReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(request: SaveRequest) {
      const copy = structuredClone(request);
      requests.push(copy);
      void scope.onmessage!({ data: copy } as MessageEvent<SaveRequest>);
    },
    terminate() {},
  };
  const previous = (globalThis as { self?: unknown }).self;
  (globalThis as { self?: unknown }).self = scope;
  try {
    // A query of its own gives each call a fresh module, as each worker has.
    await import(/* @vite-ignore */ new URL(`./board-save-worker.ts?worker=${++started}`, import.meta.url).href);
  } finally {
    (globalThis as { self?: unknown }).self = previous;
  }
  return { worker: worker as unknown as Worker, requests };
}

let started = 0;
