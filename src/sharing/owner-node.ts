import { SafeValueNotifier, SerialQueue } from '../base';
import { diffJson, type JsonValue } from '../json';
import { MessageTooLargeError } from './link';
import { copy, MODEL_TOO_LARGE, type BaseMessage, type SharingProblem } from './message';
import type { BoardUserNode } from './node';
import { checkTopicId } from './topic-id';

/** The host of a shared board: answers requests with the last published list and publishes patches. */
export class OwnerBoardNode {
  /** What the members have been told; a private copy, never the caller's list. */
  lastSentList: JsonValue[];
  // Bumped when another host's patch resets `lastSentList`, so a publish in flight does not undo it.
  private resets = 0;
  // Patches and answers go out one at a time, each reading `lastSentList` after the one before has
  // settled: a patch is relative to it, and an answer must include a patch already on its way.
  private readonly inTurn = new SerialQueue();
  // After a reset our members still hold what we told them before, not the empty list, so adds
  // against the empty list would duplicate their strokes: the next patch replaces their whole list.
  private replaceWhole = false;
  private readonly watchedProblem = new SafeValueNotifier<SharingProblem | null>(null);

  constructor(
    readonly initialList: JsonValue[],
    readonly node: BoardUserNode,
    public onSyncPatch: (list: JsonValue[]) => void,
  ) {
    this.lastSentList = copy(initialList);
    node.nodeName = '主持人' + node.nodeId;
    node.registerForOnReceive((message) => this.answer(message), 'modelRequest');
    node.registerForOnReceive((message) => this.takeOtherHostPatch(message), 'syncPatch');
  }

  /** "boardTooLarge" while the board (or its latest change) is more than the broker takes. */
  get problem(): SharingProblem | null {
    return this.watchedProblem.value;
  }

  onProblemChange(listener: (problem: SharingProblem | null) => void): () => void {
    return this.watchedProblem.onChange(listener);
  }

  /**
   * Sends `lastSentList` to one requester, once the patch in flight (if any) has settled: the
   * requester drops that patch, as it reaches it before any board.
   */
  sendBoardViewModel(to: string): Promise<void> {
    return this.inTurn.run(() => this.published(this.node.sendTo(to, this.lastSentList)));
  }

  /**
   * Publishes the change from `lastSentList` to `list`, if there is one. Rejects when the publish
   * fails; `lastSentList` then stays, so the next call sends everything since the last success.
   */
  broadcastSyncPatch(list: JsonValue[]): Promise<void> {
    return this.inTurn.run(() => this.publishChange(list));
  }

  /** Keeps `problem` true to the last publish of the board or of a change to it. */
  private async published(sent: Promise<void>): Promise<void> {
    try {
      await sent;
      this.watchedProblem.value = null;
    } catch (error) {
      if (error instanceof MessageTooLargeError) this.watchedProblem.value = 'boardTooLarge';
      throw error;
    }
  }

  private async answer(message: BaseMessage): Promise<void> {
    const requester = message.publisher;
    // The requester becomes a topic level of our answer; the room is public, so anyone can ask.
    checkTopicId('Node id', requester);
    try {
      await this.sendBoardViewModel(requester);
    } catch (error) {
      if (!(error instanceof MessageTooLargeError)) throw error;
      const limit = error.limit === null ? null : BigInt(error.limit);
      await this.node.sendDirect(requester, MODEL_TOO_LARGE, { size: BigInt(error.size), limit });
    }
  }

  private async publishChange(list: JsonValue[]): Promise<void> {
    const diff = diffJson(this.lastSentList, list);
    if (diff.length === 0) return;
    const patch = this.replaceWhole ? [{ op: 'replace', path: '', value: list }] : diff;
    const next = copy(list);
    const resets = this.resets;
    await this.published(this.node.broadcast('syncPatch', patch));
    if (resets === this.resets) {
      this.lastSentList = next;
      this.replaceWhole = false;
    }
  }

  private takeOtherHostPatch(message: BaseMessage): void {
    if (message.publisher === this.node.nodeId) return;
    if (!Array.isArray(message.data))
      throw new Error(`syncPatch from ${message.publisher} dropped: its data is not a list`);
    this.resets++;
    this.replaceWhole = true;
    this.lastSentList = copy(this.initialList);
    this.onSyncPatch(message.data);
  }
}
