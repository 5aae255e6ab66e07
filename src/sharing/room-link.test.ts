/*
 * Checks that a private room's link gives back the same room and key when read, and that text with
 * a missing or misshapen room or key reads as null.
 */
import { describe, expect, it } from 'vitest';
import { readRoomLink, roomLink } from './room-link';

const ROOM = '0123456789abcdef0123456789abcdef';
/**
 * 10 × 4 + 3 = 43 characters, the exact length the reader's pattern asks for, "-" and "_"
 * included.
 */
const KEY = 'Ab-_'.repeat(10) + 'xyz';

describe('room links', () => {
  it('carry the room and key after "#", and read back from the link or its "#" part', () => {
    // This address already has a "#/home" part: roomLink cuts at the first "#", so "?from=x" stays
    // and the old route goes.
    const link = roomLink('https://tavlo.example/app/?from=x#/home', { roomId: ROOM, keyText: KEY });
    expect(link).toBe(`https://tavlo.example/app/?from=x#/home/member_board/${ROOM}?k=${KEY}`);
    expect(readRoomLink(link)).toEqual({ roomId: ROOM, keyText: KEY });
    expect(readRoomLink(`  ${link.slice(link.indexOf('#'))}\n`)).toEqual({ roomId: ROOM, keyText: KEY });
  });

  it.each([
    ['no link at all', 'hello'],
    ['the fixed room', '#/home/member_board/board_xx1439521'],
    ['no key', `#/home/member_board/${ROOM}`],
    ['a short key', `#/home/member_board/${ROOM}?k=${KEY.slice(1)}`],
    ['a long key', `#/home/member_board/${ROOM}?k=${KEY}A`],
    ['a key of other characters', `#/home/member_board/${ROOM}?k=${KEY.slice(1)}+`],
    ['an upper-case room', `#/home/member_board/${ROOM.toUpperCase()}?k=${KEY}`],
    ['more after the key', `#/home/member_board/${ROOM}?k=${KEY}&x=1`],
  ])('read nothing from %s', (_what, text) => {
    expect(readRoomLink(text)).toBeNull();
  });
});
