import { describe, expect, it } from 'vitest';
import { PubackMender } from './puback-mender';

// PUBACK of message id 0x1234 with reason 149, a PUBLISH whose body holds the same bytes, a
// PUBACK without reason (success), and a PUBACK of id 7 with reason 149 and a property length.
const tooLarge = [0x40, 0x03, 0x12, 0x34, 0x95];
const publish = [0x30, 0x08, 0x00, 0x01, 0x74, 0x40, 0x03, 0x12, 0x34, 0x95];
const success = [0x40, 0x02, 0x00, 0x05];
const tooLargeWithProperties = [0x40, 0x04, 0x00, 0x07, 0x95, 0x00];
const stream = [...tooLarge, ...publish, ...success, ...tooLargeWithProperties];
const mended = [...[0x40, 0x03, 0x12, 0x34, 0x80], ...publish, ...success, ...[0x40, 0x04, 0x00, 0x07, 0x80, 0x00]];

describe('PubackMender', () => {
  it.each([1, 2, 3, 5, stream.length])('turns reason 149 into 128 in PUBACKs only, in chunks of %i bytes', (size) => {
    const mender = new PubackMender();
    const out: number[] = [];
    for (let at = 0; at < stream.length; at += size) {
      out.push(...mender.mend(Uint8Array.from(stream.slice(at, at + size))));
    }
    expect(out).toEqual(mended);
    expect([0x1234, 7, 5].map((id) => mender.refusedAsTooLarge(id))).toEqual([true, true, false]);
    expect(mender.refusedAsTooLarge(0x1234)).toBe(false); // told once
  });

  it('skips a body longer than one length byte tells', () => {
    const body = new Array<number>(300).fill(0x95);
    const packet = [0x30, 0xac, 0x02, ...body]; // remaining length 300
    const mender = new PubackMender();
    expect([...mender.mend(Uint8Array.from([...packet, ...tooLarge]))]).toEqual([
      ...packet,
      ...[0x40, 0x03, 0x12, 0x34, 0x80],
    ]);
  });
});
