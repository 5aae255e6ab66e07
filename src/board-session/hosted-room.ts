import type { DrawingController } from '../board';
import type { JsonObject } from '../json';
import {
  newRoomId,
  newRoomKeyText,
  RoomPresence,
  roomLink,
  RoomSeal,
  type BoardUserNode,
  type RoomInvitation,
} from '../sharing';
import { MemberContentTaker } from './member-content-taker';
import { OwnerSession } from './owner-session';
import { newSharedNode } from './shared-node';
import type { StartTimer } from './timer';

/**
 * A local board shared in a private room of its own: a fresh room id and key each time, which live
 * only here and in the link. The board stays the user's local one (its autosave goes on); this
 * only publishes it to the room, sealed.
 */
export class HostedRoom {
  readonly invitation: RoomInvitation = { roomId: newRoomId(), keyText: newRoomKeyText() };
  readonly session: OwnerSession;
  readonly presence: RoomPresence;
  readonly memberContents: MemberContentTaker;

  /** `card`: what the members see of the host (`participantCard`). */
  constructor(
    controller: DrawingController,
    card: JsonObject,
    node: (invitation: RoomInvitation) => BoardUserNode = defaultNode,
    startTimer?: StartTimer,
  ) {
    this.session = new OwnerSession(node(this.invitation), controller, startTimer);
    this.session.node.reportCard = card;
    this.presence = new RoomPresence(this.session.node);
    this.memberContents = new MemberContentTaker(this.session.node, controller);
  }

  get node(): BoardUserNode {
    return this.session.node;
  }

  /** The link that joins this room, for the app at `appUrl`. */
  link(appUrl: string): string {
    return roomLink(appUrl, this.invitation);
  }

  start(): Promise<void> {
    return this.session.start();
  }

  close(): Promise<void> {
    this.presence.close();
    return this.session.close();
  }
}

function defaultNode({ roomId, keyText }: RoomInvitation): BoardUserNode {
  return newSharedNode(roomId, RoomSeal.fromKeyText(roomId, keyText));
}
