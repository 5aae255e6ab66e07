import { isPrivateRoomId, isRoomKeyText } from './room-seal';

/** What a share link holds: the private room and its key. */
export interface RoomInvitation {
  roomId: string;
  keyText: string;
}

// The whole route sits in the "#" part, so neither the room nor its key reaches any server.
const ROUTE = '#/home/member_board/';

/** The link to a private room on the app at `appUrl` (its address without the "#" part). */
export function roomLink(appUrl: string, invitation: RoomInvitation): string {
  return `${appUrl.split('#')[0]}${ROUTE}${invitation.roomId}?k=${invitation.keyText}`;
}

/**
 * The invitation in a pasted or scanned text: a whole link, or its part from "#" on. Null when the
 * text holds no well-formed room and key.
 */
export function readRoomLink(text: string): RoomInvitation | null {
  const at = text.indexOf(ROUTE);
  if (at < 0) return null;
  const match = /^([0-9a-f]{32})\?k=([A-Za-z0-9_-]{43})$/.exec(text.slice(at + ROUTE.length).trim());
  if (match === null) return null;
  const [, roomId, keyText] = match;
  return isPrivateRoomId(roomId!) && isRoomKeyText(keyText!) ? { roomId: roomId!, keyText: keyText! } : null;
}
