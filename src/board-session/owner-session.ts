import type { DrawingController } from '../board';
import { reportUnhandled } from '../base';
import { OwnerBoardNode, type BoardUserNode } from '../sharing';
import { inputTurn } from './input-turn';
import { intervalTimer, type StartTimer } from './timer';

const SYNC_MS = 1000;

/**
 * The host's side of a shared board: once connected (or once the connection failed: a later tick
 * publishes when the node is live) it sends what changed every second. A tick still publishing when
 * the next comes lets that one pass, so patches never queue up behind a slow broker; so does a tick
 * while a finger is on the board, whose moves come first.
 */
export class OwnerSession {
  readonly owner: OwnerBoardNode;
  private syncing = false;
  private stopTimer: (() => void) | undefined;
  private closed = false;

  constructor(
    readonly node: BoardUserNode,
    private readonly controller: DrawingController,
    private readonly startTimer: StartTimer = intervalTimer,
  ) {
    // Another host's patches: the host node says once that it is there; its members follow it.
    this.owner = new OwnerBoardNode([], node, () => undefined);
  }

  /** Connects, then ticks until `close()`. */
  async start(): Promise<void> {
    await this.node.connect();
    if (this.closed) return;
    this.stopTimer = this.startTimer(() => void this.sync().catch(reportUnhandled), SYNC_MS);
  }

  /** One tick: the board as it is now, published as a patch when it changed. */
  async sync(): Promise<void> {
    if (this.syncing || this.controller.drawConfig.value.fingerCount > 0) return;
    this.syncing = true;
    try {
      const list = await this.controller.getJsonList({ inEffectOnly: true });
      // The patch and its publishing in a task of their own, behind the input.
      await inputTurn(this.controller.drawConfig);
      await this.owner.broadcastSyncPatch(list);
    } finally {
      this.syncing = false;
    }
  }

  close(): Promise<void> {
    this.closed = true;
    this.stopTimer?.();
    this.stopTimer = undefined;
    return this.node.disconnect();
  }
}
