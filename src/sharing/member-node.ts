import { applyJsonPatch, isJsonObject, type JsonValue } from '../json';
import type { BaseMessage } from './message';
import type { BoardUserNode } from './node';

/** A member of a shared board: asks for the whole board once, then follows the host's patches. */
export class MemberBoardNode {
  /** The member's copy of the host's board. */
  boardList: JsonValue[] = [];
  // Patches are relative to the list of the host whose response we hold; nobody else's apply.
  private hostId: string | null = null;

  constructor(
    readonly node: BoardUserNode,
    public onModelResponse: (message: BaseMessage) => void,
    public onSyncPatch: (list: JsonValue[]) => void,
  ) {
    node.registerForOnReceive((message) => this.takeModel(message), 'modelResponse');
    node.registerForOnReceive((message) => this.takePatch(message), 'syncPatch');
  }

  requestBoardModel(): Promise<void> {
    return this.node.broadcast('modelRequest', '');
  }

  private takeModel(message: BaseMessage): void {
    if (message.sendTo !== this.node.nodeId) {
      throw new Error(
        `modelResponse from ${message.publisher} dropped: it is addressed to ${JSON.stringify(message.sendTo)}`,
      );
    }
    if (!Array.isArray(message.data))
      throw new Error(`modelResponse from ${message.publisher} dropped: its data is not a list`);
    this.boardList = message.data;
    this.hostId = message.publisher;
    this.onModelResponse(message);
  }

  private takePatch(message: BaseMessage): void {
    if (message.publisher === this.node.nodeId) return;
    if (this.hostId === null) throw new Error(`syncPatch from ${message.publisher} dropped: no board received yet`);
    if (message.publisher !== this.hostId) {
      throw new Error(`syncPatch from ${message.publisher} dropped: the board in use came from ${this.hostId}`);
    }
    const patch = message.data;
    if (!Array.isArray(patch) || !patch.every(isJsonObject)) {
      throw new Error(`syncPatch from ${message.publisher} dropped: its data is not a list of objects`);
    }
    const next = applyJsonPatch(this.boardList, patch);
    if (!Array.isArray(next)) throw new Error(`syncPatch from ${message.publisher} dropped: it does not leave a list`);
    this.boardList = next;
    this.onSyncPatch(next);
  }
}
