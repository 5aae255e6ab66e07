import { isJsonObject, type JsonObject, type JsonValue } from '../json';

/**
 * A member's finished content, to the host of a private room: `content` to add it (again, after an
 * undo), null to take it back. Ids are the member's own; the host adds each once.
 */
export const MEMBER_CONTENT = 'memberContent';

export interface MemberContent {
  id: string;
  content: JsonObject | null;
}

const ID_PATTERN = /^[0-9A-Za-z-]{1,64}$/;

export function memberContentData({ id, content }: MemberContent): JsonObject {
  return { id, content };
}

/** Reads a member's message; throws on anything but a well-formed one. */
export function readMemberContent(data: JsonValue): MemberContent {
  if (!isJsonObject(data)) throw new Error(`${MEMBER_CONTENT} is not an object`);
  const { id, content } = data;
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) throw new Error(`${MEMBER_CONTENT} has no usable id`);
  if (content !== null && !isJsonObject(content)) throw new Error(`${MEMBER_CONTENT} ${id} holds no content`);
  return { id, content };
}
