import { brokerMaxMessageBytes, brokerWsUrl } from '../config';
import { BoardUserNode, checkTopicId, MAX_ID_LENGTH, type RoomSeal } from '../sharing';

/**
 * One participant of a room on the app's broker, under a fresh id each time a page opens, sending
 * at most the message size the build allows (less when the broker says so); `seal` for a private
 * room.
 */
export function newSharedNode(roomId: string, seal: RoomSeal | null = null): BoardUserNode {
  return new BoardUserNode(
    roomId,
    crypto.randomUUID(),
    { url: brokerWsUrl, maxMessageBytes: brokerMaxMessageBytes },
    seal,
  );
}

/** Why a room id cannot be used, or none. */
export function roomIdProblem(roomId: string): string | undefined {
  try {
    checkTopicId('Room id', roomId, true);
    return undefined;
  } catch {
    return `房间号“${roomId}”不可用：不能含有 /、+、#、控制字符，且不超过 ${MAX_ID_LENGTH} 个字符`;
  }
}
