/*
 * Runs `topicIdProblem` over accepted and refused ids, then checks the message `checkTopicId`
 * throws around the same answer. Refusals are matched by their reason, so an id turned down by the
 * wrong check fails too.
 */
import { describe, expect, it } from 'vitest';
import { checkTopicId, topicIdProblem } from './topic-id';

describe('ids as topic levels', () => {
  // The 128 emoji take 256 UTF-16 units. The limit still lets them through, because each surrogate
  // pair adds one to the count.
  it.each([
    ['a UUID v4', '0f8e6a52-3c4b-4d7e-9a1f-2b3c4d5e6f70'],
    ['the fixed room id', 'board_xx1439521'],
    ['Chinese text', '用户一'],
    ['a character outside the BMP', 'a😀b'],
    ['128 characters, counted by code point', '😀'.repeat(128)],
    ['U+00A0 and U+FFFD, which are no control or noncharacters', '\u00a0\ufffd'],
  ])('takes %s', (_name, id) => {
    expect(topicIdProblem(id)).toBeNull();
  });

  // The order of checks shows in the 300 slashes: the first "/" ends the scan, so that id is
  // reported for its content although it is also too long.
  it.each([
    ['"/"', 'a/b', /"\/", "\+" or "#"/],
    ['300 "/" levels', '/'.repeat(300), /"\/", "\+" or "#"/],
    ['"+"', '+', /"\/", "\+" or "#"/],
    ['"#"', 'n#', /"\/", "\+" or "#"/],
    ['NUL', 'n\u0000', /control character/],
    ['U+0001', '\u0001', /control character/],
    ['U+001F', 'a\u001f', /control character/],
    ['U+007F', '\u007f', /control character/],
    ['U+0085', '\u0085', /control character/],
    ['U+009F', '\u009f', /control character/],
    ['U+FFFF', '\uffff', /noncharacter/],
    ['U+FFFE', 'x\ufffe', /noncharacter/],
    ['U+FDD0', '\ufdd0', /noncharacter/],
    ['U+FDEF', '\ufdef', /noncharacter/],
    ['U+1FFFF', '\u{1ffff}', /noncharacter/],
    ['a lone high surrogate', 'a\ud800', /lone surrogate/],
    ['a lone low surrogate', '\udc00a', /lone surrogate/],
    ['129 characters', 'x'.repeat(129), /longer than 128 characters/],
    ['70,000 characters', 'x'.repeat(70_000), /longer than 128 characters/],
  ])('refuses %s', (_name, id, problem) => {
    expect(topicIdProblem(id)).toMatch(problem);
  });

  it('takes an empty id only where it is allowed (the room), and names a long id shortly', () => {
    expect(() => checkTopicId('Room id', '', true)).not.toThrow();
    expect(() => checkTopicId('Node id', '')).toThrow('Node id "" cannot be used: it is empty');
    // The quoted id stops after 128 characters and an ellipsis, so a 70,000-character id cannot
    // flood a log.
    expect(() => checkTopicId('Node id', 'y'.repeat(70_000))).toThrow(`Node id "${'y'.repeat(128)}…" cannot be used`);
  });
});
