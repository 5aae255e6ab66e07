import type { TileMessage, TileReply } from './tile-messages';

/** A worker that keeps every message it is sent, and answers only when the test makes it. */
export class RecordingWorker {
  readonly received: TileMessage[] = [];
  onmessage: ((event: { data: TileReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;

  postMessage(message: TileMessage): void {
    this.received.push(message);
  }

  reply(data: TileReply): void {
    this.onmessage?.({ data });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The contents it holds after the sync messages so far, as the types it was sent. */
  held(): string[] {
    const held: string[] = [];
    for (const message of this.received) {
      if (message.kind !== 'sync') continue;
      held.length = Math.min(held.length, message.from);
      for (const text of message.added) held.push(text === null ? 'none' : (JSON.parse(text) as { type: string }).type);
    }
    return held;
  }
}
