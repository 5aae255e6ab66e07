import type { DrawingController } from '../board';
import { reportUnhandled } from '../base';
import { MemberBoardNode, type BoardUserNode } from '../sharing';
import type { JsonValue } from '../json';
import { MemberDrawing } from './member-drawing';
import { ReceivedListLoader } from './received-list-loader';
import { roomIdProblem } from './shared-node';

/**
 * A member's side of a shared board: asks for the whole board once connected, then shows every
 * list the host's updates make. A room id that cannot be a topic level is never connected.
 */
export class MemberSession {
  readonly member: MemberBoardNode;
  /** Why the room cannot be joined, or none. */
  readonly problem: string | undefined;
  private readonly loader: ReceivedListLoader;
  /** The member's own drawing, in a private room; none where members only watch. */
  readonly drawing: MemberDrawing | null;

  constructor(
    readonly node: BoardUserNode,
    controller: DrawingController,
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
        this.shown(this.member.boardList, this.loader.loadRead(this.member.boardList, contents));
      },
      (list) => this.shown(list, this.loader.load(list)),
    );
  }

  private shown(list: readonly JsonValue[], loaded: Promise<boolean>): void {
    loaded.then((applied) => applied && this.drawing?.afterLoad(list)).catch(reportUnhandled);
  }

  /** Connects and asks for the board. */
  async start(): Promise<void> {
    if (this.problem) return;
    if (await this.node.connect()) await this.member.requestBoardModel();
  }

  close(): Promise<void> {
    this.drawing?.close();
    return this.node.disconnect();
  }
}
