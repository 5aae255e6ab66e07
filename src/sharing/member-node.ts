import { reportUnhandled, SafeValueNotifier, SerialQueue } from '../base';
import { readContentList, type PaintContent } from '../board';
import { applyJsonPatch, errorMessage, isJsonObject, type JsonValue } from '../json';
import { MODEL_TOO_LARGE, type BaseMessage, type SharingProblem } from './message';
import type { BoardUserNode } from './node';
import { shownId } from './topic-id';

/**
 * A member of a shared board: asks for the whole board, then follows the patches of the host that
 * answered. The room is public, so a board is taken only in answer to a request of its own, and
 * only when all of it loads.
 */
export class MemberBoardNode {
  /** The member's copy of the host's board. */
  boardList: JsonValue[] = [];
  // Patches are relative to the list of the host whose response we hold; nobody else's apply.
  private hostId: string | null = null;
  private outstanding = false;
  private asked = false;
  // Messages are handled one after the other, a board's check included, so a patch that follows
  // the board is applied to it and not dropped while the board is still being read.
  private readonly inTurn = new SerialQueue();
  private readonly watchedProblem = new SafeValueNotifier<SharingProblem | null>(null);

  constructor(
    readonly node: BoardUserNode,
    /** Called with the response taken and its list read as board contents. */
    public onModelResponse: (message: BaseMessage, contents: PaintContent[]) => void,
    public onSyncPatch: (list: JsonValue[]) => void,
  ) {
    node.registerForOnReceive((message) => this.inTurn.run(() => this.takeModel(message)), 'modelResponse');
    node.registerForOnReceive((message) => this.inTurn.run(() => this.takePatch(message)), 'syncPatch');
    node.registerForOnReceive((message) => this.inTurn.run(() => this.takeTooLarge(message)), MODEL_TOO_LARGE);
    // What the host sent while we were away is lost: ask for the whole board again.
    let previous = node.state;
    node.onStateChange((state) => {
      if (state === 'live' && previous === 'reconnecting' && this.asked)
        this.requestBoardModel().catch(reportUnhandled);
      previous = state;
    });
  }

  /** "boardTooLarge" when the host said its board is more than the broker takes; null once a board came. */
  get problem(): SharingProblem | null {
    return this.watchedProblem.value;
  }

  onProblemChange(listener: (problem: SharingProblem | null) => void): () => void {
    return this.watchedProblem.onChange(listener);
  }

  requestBoardModel(): Promise<void> {
    // Before publishing: the answer may arrive before the broker's acknowledgement.
    this.asked = true;
    this.outstanding = true;
    return this.node.broadcast('modelRequest', '');
  }

  private checkAnswer(message: BaseMessage): void {
    const from = shownId(message.publisher);
    if (message.sendTo !== this.node.nodeId) {
      throw new Error(`${message.topic} from ${from} dropped: it is addressed to ${shownId(message.sendTo)}`);
    }
    if (!this.outstanding) throw new Error(`${message.topic} from ${from} dropped: no request of ours is waiting`);
  }

  private async takeModel(message: BaseMessage): Promise<void> {
    this.checkAnswer(message);
    const from = shownId(message.publisher);
    const list = message.data;
    if (!Array.isArray(list)) throw new Error(`modelResponse from ${from} dropped: its data is not a list`);
    let contents: PaintContent[];
    try {
      contents = await readContentList(list);
    } catch (error) {
      throw new Error(`modelResponse from ${from} dropped: it is no board - ${errorMessage(error)}`, {
        cause: error,
      });
    }
    this.outstanding = false;
    this.boardList = list;
    this.hostId = message.publisher;
    this.watchedProblem.value = null;
    this.onModelResponse(message, contents);
  }

  private takeTooLarge(message: BaseMessage): void {
    this.checkAnswer(message);
    // Still waiting: a real board may yet come (from another host, or this one after a clean-up).
    console.log(`The board of ${shownId(message.publisher)} is too large to share through this broker`);
    this.watchedProblem.value = 'boardTooLarge';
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
