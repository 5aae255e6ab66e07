import { reportUnhandled, SafeValueNotifier, SerialQueue } from '../base';
import type { PaintContent } from '../board';
import { errorMessage, isJsonObject, type JsonObject, type JsonValue } from '../json';
import { MODEL_TOO_LARGE, type BaseMessage, type SharingProblem } from './message';
import type { BoardUserNode } from './node';
import { boardJson, EMPTY_BOARD, patchBoard, readBoardList, readBoardText, type ReceivedBoard } from './received-board';
import { shownId } from './topic-id';
import { isFor, ourRequestMeta, replacesWhole, seqOf } from './versions';

// Without a board the member asks again, sooner at first: a host may only be a moment away.
const FIRST_ASK_AGAIN_MS = 1000;
const LONGEST_ASK_AGAIN_MS = 30_000;
// Patches kept while the board is still on its way, to be applied once it is there.
const PATCHES_KEPT = 64;
const OTHER_HOSTS_NAMED = 64;

/**
 * A member of a shared board: asks for the whole board until a host answers, then follows the
 * patches of the host that answered. The room is public, so a board is taken only in answer to a
 * request of its own, and only when all of it loads.
 */
export class MemberBoardNode {
  /** The member's copy of the host's board, read as contents. */
  board: ReceivedBoard = EMPTY_BOARD;
  // Patches are relative to the list of the host whose response we hold; nobody else's apply.
  private hostId: string | null = null;
  // The host's version of `boardList`, when the host numbers its versions.
  private seq: bigint | null = null;
  private outstanding = false;
  private asked = false;
  private askAgainMs = FIRST_ASK_AGAIN_MS;
  private askTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly early: BaseMessage[] = [];
  private readonly otherHosts = new Set<string>();
  // Messages are handled one after the other, a board's check included, so a patch that follows
  // the board is applied to it and not dropped while the board is still being read.
  private readonly inTurn = new SerialQueue();
  private readonly watchedProblem = new SafeValueNotifier<SharingProblem | null>(null);
  private readonly watchedWaiting = new SafeValueNotifier(true);

  constructor(
    readonly node: BoardUserNode,
    /** Called with the response taken and its list read as board contents. */
    public onModelResponse: (message: BaseMessage, contents: readonly PaintContent[]) => void,
    /** Called with the board after a patch; its contents are null when it does not read. */
    public onSyncPatch: (board: ReceivedBoard) => void,
  ) {
    node.registerForOnReceive((message) => this.inTurn.run(() => this.takeModel(message)), 'modelResponse');
    node.registerForOnReceive((message) => this.inTurn.run(() => this.takePatch(message)), 'syncPatch');
    node.registerForOnReceive((message) => this.inTurn.run(() => this.takeTooLarge(message)), MODEL_TOO_LARGE);
    // What the host sent while we were away is lost: ask for the whole board again.
    let previous = node.state;
    node.onStateChange((state) => {
      if (state === 'live' && previous === 'reconnecting' && this.asked)
        this.requestBoardModel().catch(reportUnhandled);
      if (state === 'offline') this.stopAsking();
      previous = state;
    });
  }

  /** The board as one JSON list, made on each call from the elements' texts. */
  get boardList(): JsonValue[] {
    return boardJson(this.board);
  }

  /** "boardTooLarge" when the host said its board is more than the broker takes; null once a board came. */
  get problem(): SharingProblem | null {
    return this.watchedProblem.value;
  }

  onProblemChange(listener: (problem: SharingProblem | null) => void): () => void {
    return this.watchedProblem.onChange(listener);
  }

  /** True until a host's board has been taken: the page says it is waiting for the host. */
  get waitingForHost(): boolean {
    return this.watchedWaiting.value;
  }

  onWaitingChange(listener: (waiting: boolean) => void): () => void {
    return this.watchedWaiting.onChange(listener);
  }

  /** Asks the room for the board; without an answer, asks again after 1 s, 2 s, 4 s … 30 s. */
  requestBoardModel(): Promise<void> {
    // Before publishing: the answer may arrive before the broker's acknowledgement.
    this.asked = true;
    this.outstanding = true;
    this.askAgainMs = FIRST_ASK_AGAIN_MS;
    this.scheduleAskAgain();
    return this.ask();
  }

  private ask(): Promise<void> {
    return this.node.broadcast('modelRequest', '', ourRequestMeta());
  }

  private scheduleAskAgain(): void {
    if (this.askTimer !== null) clearTimeout(this.askTimer);
    const delay = this.askAgainMs;
    this.askTimer = setTimeout(() => {
      this.askTimer = null;
      if (!this.outstanding || this.node.state === 'offline') return;
      this.askAgainMs = Math.min(LONGEST_ASK_AGAIN_MS, delay * 2);
      this.scheduleAskAgain();
      // A board on its way in pieces is an answer still coming: no need to ask for another.
      const answerComing = this.node.piecesComing(delay);
      if (this.node.state === 'live' && !answerComing) this.ask().catch(reportUnhandled);
    }, delay);
  }

  private stopAsking(): void {
    if (this.askTimer !== null) clearTimeout(this.askTimer);
    this.askTimer = null;
  }

  /** Says once per host that another host is in the room; its messages are passed over. */
  private noteOtherHost(publisher: string): void {
    if (this.otherHosts.has(publisher) || this.otherHosts.size >= OTHER_HOSTS_NAMED) return;
    this.otherHosts.add(publisher);
    console.log(`Another host in this room, not followed: ${shownId(publisher)}`);
  }

  /** Whether the message should be looked at as an answer; throws when it is no answer of ours. */
  private isAnswer(message: BaseMessage): boolean {
    const from = shownId(message.publisher);
    if (!isFor(message, this.node.nodeId)) {
      throw new Error(`${message.topic} from ${from} dropped: it is addressed to ${shownId(message.sendTo)}`);
    }
    if (this.outstanding) return true;
    if (message.publisher === this.hostId) return false; // an answer to an earlier ask
    if (this.hostId !== null) {
      this.noteOtherHost(message.publisher);
      return false;
    }
    throw new Error(`${message.topic} from ${from} dropped: no request of ours is waiting`);
  }

  private async takeModel(message: BaseMessage): Promise<void> {
    if (!this.isAnswer(message)) return;
    const from = shownId(message.publisher);
    const seq = seqOf(message);
    // No newer than what we hold (patches overtook it): we are up to date.
    if (message.publisher === this.hostId && seq !== null && this.seq !== null && seq <= this.seq) {
      this.outstanding = false;
      this.stopAsking();
      return;
    }
    const text = message.dataText;
    if (text === null && !Array.isArray(message.data))
      throw new Error(`modelResponse from ${from} dropped: its data is not a list`);
    let board: ReceivedBoard;
    try {
      // A board that came as text is read element by element, never held as one tree.
      board = await (text === null ? readBoardList(message.data) : readBoardText(text, message.dataUtf8 ?? undefined));
    } catch (error) {
      throw new Error(`modelResponse from ${from} dropped: it is no board - ${errorMessage(error)}`, {
        cause: error,
      });
    }
    this.outstanding = false;
    this.stopAsking();
    this.board = board;
    this.hostId = message.publisher;
    this.seq = seq;
    this.watchedProblem.value = null;
    this.watchedWaiting.value = false;
    this.onModelResponse(message, board.contents!);
    await this.applyEarlyPatches();
  }

  /** Patches that came while the board was on its way, and lead on from it. */
  private async applyEarlyPatches(): Promise<void> {
    const early = this.early.splice(0);
    if (this.seq === null) return; // a plain host's patches cannot be placed: they came before its answer
    for (const message of early.sort((a, b) => Number(seqOf(a)! - seqOf(b)!))) {
      if (message.publisher === this.hostId) await this.takePatch(message);
    }
  }

  private takeTooLarge(message: BaseMessage): void {
    if (!this.isAnswer(message)) return;
    // Still waiting: a real board may yet come (from another host, or this one after a clean-up).
    console.log(`The board of ${shownId(message.publisher)} is too large to share through this broker`);
    this.watchedProblem.value = 'boardTooLarge';
  }

  private async takePatch(message: BaseMessage): Promise<void> {
    if (message.publisher === this.node.nodeId) return;
    if (this.hostId === null) {
      if (seqOf(message) !== null && this.early.length < PATCHES_KEPT) this.early.push(message);
      return;
    }
    if (message.publisher !== this.hostId) return this.noteOtherHost(message.publisher);
    const patch = message.data;
    if (!Array.isArray(patch) || !patch.every(isJsonObject)) {
      throw new Error(`syncPatch from ${message.publisher} dropped: its data is not a list of objects`);
    }
    const seq = seqOf(message);
    if (seq !== null && this.seq !== null && !this.follows(seq, patch)) return;
    this.board = await patchBoard(this.board, patch);
    if (seq !== null) this.seq = seq;
    this.onSyncPatch(this.board);
  }

  /**
   * Whether a numbered patch applies to our version: the next one does, and a whole-list replace
   * does whatever we hold. One we have already is passed over; after a gap we ask for the board.
   */
  private follows(seq: bigint, patch: JsonObject[]): boolean {
    if (seq <= this.seq!) return false;
    if (seq === this.seq! + 1n || replacesWhole(patch)) return true;
    console.log(`Patch ${seq} from ${shownId(this.hostId!)} after ${this.seq}: asking for the board again`);
    if (!this.outstanding) this.requestBoardModel().catch(reportUnhandled);
    return false;
  }
}
