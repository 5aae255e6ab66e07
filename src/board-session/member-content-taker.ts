import { PaintContent, UnknownContent, type DrawingController } from '../board';
import {
  checkTopicId,
  MEMBER_CONTENT,
  readMemberContent,
  shownId,
  type BaseMessage,
  type BoardUserNode,
} from '../sharing';
import { replaceContents } from './board-content';

// What one member may have on the board at once, and how many members are kept track of.
const CONTENTS_PER_MEMBER = 10_000;
const MEMBERS_KEPT = 256;

/**
 * The host's side of members drawing: a member's content is read and checked before it joins the
 * host's board, once per id however often it comes, and taken out again when the member takes it
 * back. The host's next patch carries either to everyone.
 */
export class MemberContentTaker {
  private readonly members = new Map<string, Map<string, PaintContent | null>>();

  constructor(
    node: BoardUserNode,
    private readonly controller: DrawingController,
  ) {
    node.registerForOnReceive((message) => this.take(message), MEMBER_CONTENT);
  }

  private async take(message: BaseMessage): Promise<void> {
    const from = message.publisher;
    checkTopicId('Node id', from);
    const { id, content } = readMemberContent(message.data);
    const known = this.contentsOf(from);
    const held = known.get(id);
    if (content === null) {
      known.set(id, null);
      if (held) this.takeOut(held);
      return;
    }
    if (held) return; // sent again after a reconnection: it is on the board already
    if (held === undefined && known.size >= CONTENTS_PER_MEMBER) {
      throw new Error(`${MEMBER_CONTENT} from ${shownId(from)} dropped: too many contents`);
    }
    const read = await PaintContent.fromJson(content);
    if (read instanceof UnknownContent) throw new Error(`${MEMBER_CONTENT} ${id} from ${shownId(from)}: unknown kind`);
    // Taken back or added while this one was being read.
    if (known.get(id) !== held || !this.controller.alive) return;
    known.set(id, read);
    this.controller.addContents([read]);
  }

  private contentsOf(member: string): Map<string, PaintContent | null> {
    let contents = this.members.get(member);
    if (contents === undefined) {
      if (this.members.size >= MEMBERS_KEPT) this.members.delete(this.members.keys().next().value!);
      contents = new Map();
      this.members.set(member, contents);
    }
    return contents;
  }

  /** Takes one content off the board; the host's undone strokes go with it (they follow the history). */
  private takeOut(content: PaintContent): void {
    const { controller } = this;
    const inEffect = controller.history.slice(0, controller.currentIndex);
    if (inEffect.includes(content))
      replaceContents(
        controller,
        inEffect.filter((item) => item !== content),
      );
  }
}
