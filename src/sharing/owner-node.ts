import { SafeValueNotifier, SerialQueue } from '../base';
import { diffJson, stringifyJson, type JsonValue } from '../json';
import { MessageTooLargeError, NotSentError } from './link';
import { copy, MODEL_TOO_LARGE, type BaseMessage, type SharingProblem } from './message';
import type { BoardUserNode } from './node';
import { packBody, type PackedBody } from './pieces';
import { checkTopicId, shownId } from './topic-id';
import { readsOurTypes, seqMeta, takesSharedAnswers } from './versions';

// An answer to one of our members larger than this goes compressed, in pieces: a tenth of the
// bytes, so joins are quicker on any link.
const PIECES_ABOVE_BYTES = 64 * 1024;
// Requests of ours that come within this of one another, or while the board is being packed, get
// one answer published to the room once, naming them, instead of one publish for each of them. A
// stream of requests is cut after the longest wait.
const GATHER_MS = 20;
const LONGEST_GATHER_MS = 100;
const SHARED_ANSWER_NAMES = 64;

/** Requesters waiting for one shared answer. */
interface Gathering {
  version: SentVersion;
  requesters: string[];
  startedAt: number;
  lastAt: number;
  sent: Promise<void>;
}

/** One board version as it went out, encoded once however many ask for it. */
class SentVersion {
  private text: string | null = null;
  private packed: Promise<PackedBody> | null = null;

  constructor(
    readonly list: JsonValue[],
    readonly seq: bigint,
  ) {}

  get dataText(): string {
    return (this.text ??= stringifyJson(this.list));
  }

  pack(pieceBytes: number): Promise<PackedBody> {
    this.packed ??= packBody('modelResponse', new TextEncoder().encode(this.dataText), pieceBytes);
    return this.packed;
  }
}

/**
 * The host of a shared board: answers requests with the last published list and publishes patches.
 * Every list it publishes is a numbered version ("seq" in our messages), so a member of ours applies
 * each change exactly once and notices one it missed.
 */
export class OwnerBoardNode {
  // The version every answer carries: the latest handed to the broker, acknowledged or not. An
  // answer goes out behind the patch that led there, so a member gets that patch first and the
  // answer then replaces its list whole.
  private sent: SentVersion;
  // Patches go out one at a time, each relative to the list the one before led to.
  private readonly patchesInTurn = new SerialQueue();
  // After a publish that may or may not have arrived, the next patch replaces the whole list: exact
  // for every member, whichever way it went.
  private replaceWhole = false;
  private answersSent = 0;
  // One answer at a time per requester: a member asking again while its answer is under way.
  private readonly answering = new Set<string>();
  private gathering: Gathering | null = null;
  private readonly otherHosts = new Set<string>();
  private readonly watchedProblem = new SafeValueNotifier<SharingProblem | null>(null);

  constructor(
    readonly initialList: JsonValue[],
    readonly node: BoardUserNode,
    public onSyncPatch: (list: JsonValue[]) => void,
  ) {
    this.sent = new SentVersion(copy(initialList), 0n);
    node.nodeName = '主持人' + node.nodeId;
    node.registerForOnReceive((message) => this.answer(message), 'modelRequest');
    node.registerForOnReceive((message) => this.takeOtherHostPatch(message), 'syncPatch');
  }

  /** What the members have been told; a private copy, never the caller's list. */
  get lastSentList(): JsonValue[] {
    return this.sent.list;
  }

  /** The version of `lastSentList`: 0 for the initial list, one more for each patch. */
  get seq(): bigint {
    return this.sent.seq;
  }

  /** "boardTooLarge" while the board (or its latest change) is more than the broker takes. */
  get problem(): SharingProblem | null {
    return this.watchedProblem.value;
  }

  onProblemChange(listener: (problem: SharingProblem | null) => void): () => void {
    return this.watchedProblem.onChange(listener);
  }

  /** Sends `lastSentList` to one requester of the plain protocol, whole. */
  sendBoardViewModel(to: string): Promise<void> {
    return this.sendAnswer(to, false);
  }

  /**
   * Publishes the change from `lastSentList` to `list`, if there is one. Rejects when the publish
   * fails: when it certainly did not go out, `lastSentList` stays and the next call sends
   * everything since; when it may have arrived, the next call replaces the members' whole list.
   */
  broadcastSyncPatch(list: JsonValue[]): Promise<void> {
    return this.patchesInTurn.run(() => this.publishChange(list));
  }

  private async publishChange(list: JsonValue[]): Promise<void> {
    const before = this.sent;
    const diff = diffJson(before.list, list);
    if (diff.length === 0) return;
    const next = new SentVersion(copy(list), before.seq + 1n);
    const patch: JsonValue = this.replaceWhole ? [{ op: 'replace', path: '', value: next.list }] : diff;
    const answers = this.answersSent;
    this.sent = next;
    this.replaceWhole = false;
    try {
      await this.published(this.publishPatch(patch, next.seq));
      // Sharing has just begun and members are about to ask: the board is packed for them now. Later
      // versions are packed when first asked for, not on every tick.
      if (before.seq === 0n) this.packAhead(next);
    } catch (error) {
      // Nothing went out and nobody was told of the new version: as if the tick had not happened.
      if (error instanceof NotSentError && this.sent === next && this.answersSent === answers) this.sent = before;
      else this.replaceWhole = true;
      throw error;
    }
  }

  private packAhead(version: SentVersion): void {
    const bytes = this.node.pieceBytes;
    // A failure is the first request's to report.
    if (version.dataText.length > PIECES_ABOVE_BYTES && bytes > 0) version.pack(bytes).catch(() => undefined);
  }

  private async publishPatch(patch: JsonValue, seq: bigint): Promise<void> {
    const meta = seqMeta(seq);
    const dataText = stringifyJson(patch);
    try {
      return await this.node.send(null, 'syncPatch', patch, meta, dataText);
    } catch (error) {
      if (!(error instanceof MessageTooLargeError)) throw error;
      // Too large for one message: our members get it in pieces; plain peers cannot get it at all.
      const body = await packBody('syncPatch', new TextEncoder().encode(dataText), this.pieceBytes(error));
      return this.node.sendPieces(null, body, meta);
    }
  }

  private pieceBytes(cause: MessageTooLargeError): number {
    const bytes = this.node.pieceBytes;
    if (bytes <= 0) throw cause;
    return bytes;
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
    if (this.answering.has(requester)) return;
    this.answering.add(requester);
    try {
      if (takesSharedAnswers(message) && this.pieceBytesFor(this.sent, requester) > 0)
        await this.answerTogether(requester);
      else await this.sendAnswer(requester, readsOurTypes(message));
    } finally {
      this.answering.delete(requester);
    }
  }

  /** The size of the pieces an answer of `version` to one of ours goes in; 0 when it goes whole. */
  private pieceBytesFor(version: SentVersion, to: string): number {
    // The text's length in UTF-16 units: at most its UTF-8 bytes, at least a third of them.
    const textLength = version.dataText.length;
    if (textLength <= PIECES_ABOVE_BYTES && this.node.fits(to, 'modelResponse', 256 + textLength * 3)) return 0;
    return this.node.pieceBytes;
  }

  private answerTogether(requester: string): Promise<void> {
    const open = this.gathering;
    const now = performance.now();
    if (open !== null && open.version === this.sent && open.requesters.length < SHARED_ANSWER_NAMES) {
      open.requesters.push(requester);
      open.lastAt = now;
      return open.sent;
    }
    const gathering: Gathering = {
      version: this.sent,
      requesters: [requester],
      startedAt: now,
      lastAt: now,
      sent: Promise.resolve(),
    };
    this.gathering = gathering;
    gathering.sent = this.answerGathered(gathering);
    return gathering.sent;
  }

  private async answerGathered(gathering: Gathering): Promise<void> {
    const { version, requesters } = gathering;
    let body: PackedBody;
    try {
      [body] = await Promise.all([version.pack(this.node.pieceBytes), quietAfter(gathering)]);
    } finally {
      if (this.gathering === gathering) this.gathering = null;
    }
    // Newer than what the requesters waited for, or cheaper one by one: each gets its own.
    if (version !== this.sent || !this.sharingPays(requesters, body)) {
      await Promise.all(requesters.map((to) => this.sendAnswer(to, true)));
      return;
    }
    this.answersSent++;
    await this.published(this.node.sendPieces(null, body, seqMeta(version.seq, requesters)));
  }

  /**
   * Whether one answer to the room costs less than one to each requester: every node in the room
   * receives it, so the requesters must be more than those who hold the board already, and their
   * names must fit in each piece.
   */
  private sharingPays(requesters: readonly string[], body: PackedBody): boolean {
    if (requesters.length < 2) return false;
    const asking = new Set(requesters);
    let others = 0;
    for (const id of this.node.lastReportTimes.keys()) if (id !== this.node.nodeId && !asking.has(id)) others++;
    const namesBytes = new TextEncoder().encode(stringifyJson({ to: [...requesters] })).length;
    return requesters.length > others && this.node.pieceFits(null, body.pieces[0]!.length, namesBytes);
  }

  /** The board to one requester: whole when it fits, in pieces to ours, else "modelTooLarge". */
  private async sendAnswer(to: string, inPieces: boolean): Promise<void> {
    const version = this.sent;
    const meta = seqMeta(version.seq);
    this.answersSent++;
    if (inPieces) {
      const bytes = this.pieceBytesFor(version, to);
      if (bytes > 0) return this.published(this.node.sendPieces(to, await version.pack(bytes), meta));
    }
    try {
      await this.published(this.node.send(to, 'modelResponse', version.list, meta, version.dataText));
    } catch (error) {
      if (!(error instanceof MessageTooLargeError)) throw error;
      const limit = error.limit === null ? null : BigInt(error.limit);
      await this.node.sendDirect(to, MODEL_TOO_LARGE, { size: BigInt(error.size), limit });
    }
  }

  /**
   * Another host in the room: our members follow whoever answered them first, so its patches
   * change nothing here; said once per host.
   */
  private takeOtherHostPatch(message: BaseMessage): void {
    if (message.publisher === this.node.nodeId) return;
    if (!Array.isArray(message.data))
      throw new Error(`syncPatch from ${shownId(message.publisher)} dropped: its data is not a list`);
    if (!this.otherHosts.has(message.publisher) && this.otherHosts.size < 64) {
      this.otherHosts.add(message.publisher);
      console.log(`Another host shares in this room: ${shownId(message.publisher)}`);
    }
    this.onSyncPatch(message.data as JsonValue[]);
  }
}

/** Resolves once no request has joined `gathering` for `GATHER_MS`, or it has gathered for the longest. */
async function quietAfter(gathering: Gathering): Promise<void> {
  for (;;) {
    const end = Math.min(gathering.lastAt + GATHER_MS, gathering.startedAt + LONGEST_GATHER_MS);
    const wait = end - performance.now();
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
