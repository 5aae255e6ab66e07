/** The longest id, in characters, that may become one topic level. */
export const MAX_ID_LENGTH = 128;

/**
 * Why `id` cannot be one topic level, or null when it can. Ids come from the room, so anything a
 * broker treats as structure ("/", wildcards) or refuses as malformed (control characters,
 * noncharacters, broken UTF-16) would widen a subscription or cost the connection.
 */
export function topicIdProblem(id: string): string | null {
  let length = 0;
  for (let at = 0; at < id.length; at++) {
    const unit = id.charCodeAt(at);
    let point = unit;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = id.charCodeAt(at + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return 'it holds a lone surrogate';
      point = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
      at++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return 'it holds a lone surrogate';
    }
    if (point === 0x2f || point === 0x2b || point === 0x23) return 'it holds "/", "+" or "#"';
    if (point < 0x20 || (point >= 0x7f && point <= 0x9f)) return 'it holds a control character';
    if ((point >= 0xfdd0 && point <= 0xfdef) || (point & 0xfffe) === 0xfffe) return 'it holds a noncharacter';
    if (++length > MAX_ID_LENGTH) return `it is longer than ${MAX_ID_LENGTH} characters`;
  }
  return null;
}

/** Throws unless `id` is safe as one topic level; `what` names it in the message ("Room id"). */
export function checkTopicId(what: string, id: string, allowEmpty = false): void {
  const problem = id === '' && !allowEmpty ? 'it is empty' : topicIdProblem(id);
  if (problem !== null) throw new Error(`${what} ${shownId(id)} cannot be used: ${problem}`);
}

/** An id as a log line shows it: quoted, escaped, and cut short when longer than an id may be. */
export function shownId(id: string): string {
  return JSON.stringify(id.length > MAX_ID_LENGTH ? id.slice(0, MAX_ID_LENGTH) + '…' : id);
}
