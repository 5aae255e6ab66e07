import type { DrawingController, PaintContent } from '../board';
import { reportUnhandled } from '../base';
import { MemberBoardNode, type BoardUserNode } from '../sharing';
import { MemberDrawing } from './member-drawing';
import { ReceivedListLoader } from './received-list-loader';
import { roomIdProblem } from './shared-node';

/**
 * A member's side of a shared board: asks for the whole board once connected, then shows every
 * board the host's updates make. While a finger is on the board the latest one waits and is shown
 * once the fingers lift, so that drawing and pinching stay smooth. A room id that cannot be a topic
 * level is never connected.
 */
export class MemberSession {
  readonly member: MemberBoardNode;
  /** Why the room cannot be joined, or none. */
  readonly problem: string | undefined;
  private readonly loader: ReceivedListLoader;
  /** The member's own drawing, in a private room; none where members only watch. */
  readonly drawing: MemberDrawing | null;
  // The host's latest board while a finger is on the member's: its contents and element texts, and
  // where the member's history stood when it came.
  private waiting: { contents: readonly PaintContent[]; texts: readonly string[]; drawnFrom: number } | null = null;
  private readonly stopWatchingFingers: () => void;

  constructor(
    readonly node: BoardUserNode,
    private readonly controller: DrawingController,
    options: { membersDraw?: boolean } = {},
  ) {
    this.problem = roomIdProblem(node.roomId);
    this.loader = new ReceivedListLoader(controller);
    this.drawing = options.membersDraw ? new MemberDrawing(node, controller) : null;
    // The node asks again by itself after a reconnection, and hands over the board it checked by
    // reading it: that reading is what the board shows.
    this.member = new MemberBoardNode(
      node,
      (_message, contents) => {
        this.drawing?.hostAnswered();
        this.show(contents);
      },
      ({ contents, unreadable }) => {
        // The host's board follows all the same; the member's keeps what it shows.
        if (contents === null) reportUnhandled(unreadable);
        else this.show(contents);
      },
    );
    this.stopWatchingFingers = controller.drawConfig.onChange((config) => {
      const { waiting } = this;
      if (config.fingerCount > 0 || !waiting) return;
      // Shown as if it had come at once: what the member drew meanwhile stays, on top, until the next.
      const drawn = controller.history.slice(waiting.drawnFrom, controller.currentIndex);
      this.shownNow(waiting.contents, waiting.texts, drawn);
    });
  }

  /** Whether a board of the host's waits for the fingers to lift. */
  get waitingForLift(): boolean {
    return this.waiting !== null;
  }

  private show(contents: readonly PaintContent[]): void {
    const { texts } = this.member.board;
    const { controller } = this;
    if (controller.drawConfig.value.fingerCount === 0) return this.shownNow(contents, texts, []);
    this.waiting = { contents, texts, drawnFrom: this.waiting?.drawnFrom ?? controller.currentIndex };
  }

  private shownNow(contents: readonly PaintContent[], texts: readonly string[], drawn: PaintContent[]): void {
    this.waiting = null;
    if (!this.loader.load(contents, texts)) return;
    if (drawn.length > 0) this.controller.addContents(drawn);
    this.drawing?.afterLoad(texts);
  }

  /** Connects and asks for the board. */
  async start(): Promise<void> {
    if (this.problem) return;
    if (await this.node.connect()) await this.member.requestBoardModel();
  }

  close(): Promise<void> {
    this.stopWatchingFingers();
    this.drawing?.close();
    return this.node.disconnect();
  }
}
