/*
 * Exercises the message envelope from both ends: messages are built and turned into JSON text, and
 * hand-written payload bytes are decoded, with the results compared as exact text or field by
 * field. Comparing text rather than parsed values makes key order and the difference between 4.0
 * and 4 count. The refusal cases feed one broken envelope at a time through the decoder.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../json';
import { BaseMessage, copy, decodeMessage, MessageFormatError } from './message';

const encoder = new TextEncoder();
/**
 * The fields go in as raw JSON text, so a case can leave a key out or write 1.0, which an object
 * literal could not tell from 1.
 */
const envelope = (fields: string) => encoder.encode(`{${fields}}`);

describe('BaseMessage', () => {
  it('writes its five keys in order', () => {
    const message = BaseMessage.at(1700000000123, 'modelRequest', 'm1', '+', '');
    // The sixth key, "meta", is written only when it is not null, so a message built without it
    // has exactly these five.
    expect(stringifyJson(message.toJson())).toBe(
      '{"ts":1700000000123,"topic":"modelRequest","publisher":"m1","sendTo":"+","data":""}',
    );
  });

  // A clock reading with microseconds keeps whole milliseconds, rounded down: a date alone would
  // round towards the epoch, so the readings before it tell the two apart.
  it.each([
    [1700000000123.789, 1700000000123n],
    [1700000000123.001, 1700000000123n],
    [-1.5, -2n],
    [-0.001, -1n],
    [-1700000000123.25, -1700000000124n],
  ])('stamps a clock reading of %d ms as "ts" %d', (clockMs, ts) => {
    // For -0.001, Math.floor gives -1, while a Date given the raw reading would cut it to 0.
    expect(BaseMessage.at(clockMs, 't', 'p', '+', null).toJson().ts).toBe(ts);
  });

  it('reads back what it writes, Chinese text and number kinds included', () => {
    const data = parseJson('[{"name":"主持人","w":4.0,"c":4}]');
    const text = stringifyJson(new BaseMessage(new Date(5), 'syncPatch', '用户x', '+', data).toJson());
    const back = BaseMessage.fromJson(parseJson(text) as JsonObject);
    expect(back.ts.getTime()).toBe(5);
    expect([back.topic, back.publisher, back.sendTo]).toEqual(['syncPatch', '用户x', '+']);
    expect(stringifyJson(back.data)).toBe('[{"name":"主持人","w":4.0,"c":4}]');
  });

  it('reads a missing "data" as null and ignores extra keys', () => {
    const message = decodeMessage(envelope('"extra":1,"ts":0,"topic":"t","publisher":"p","sendTo":"+"'));
    expect(message.data).toBeNull();
  });

  it.each([
    ['"ts" as a double', '"ts":1.0,"topic":"t","publisher":"p","sendTo":"+"', /ts: expected an integer/],
    ['"ts" as text', '"ts":"1","topic":"t","publisher":"p","sendTo":"+"', /ts: expected an integer/],
    [
      '"ts" past the date range',
      '"ts":8640000000000001,"topic":"t","publisher":"p","sendTo":"+"',
      /ts: expected an integer from -8640000000000000 to 8640000000000000, got the integer 8640000000000001/,
    ],
    ['"ts" missing', '"topic":"t","publisher":"p","sendTo":"+"', /ts: expected an integer/],
    ['a numeric "topic"', '"ts":1,"topic":5,"publisher":"p","sendTo":"+"', /topic: expected a text, got the integer 5/],
    ['a missing "publisher"', '"ts":1,"topic":"t","sendTo":"+"', /publisher: expected a text, got nothing \(missing\)/],
    ['a null "sendTo"', '"ts":1,"topic":"t","publisher":"p","sendTo":null', /sendTo: expected a text, got null/],
  ])('refuses %s', (_name, fields, message) => {
    // Decoded twice because each toThrow checks one thing: first the error class, then the text
    // naming the field.
    expect(() => decodeMessage(envelope(fields))).toThrow(MessageFormatError);
    expect(() => decodeMessage(envelope(fields))).toThrow(message);
  });

  it.each([
    ['text that is not JSON', encoder.encode('hello')],
    ['a JSON array', encoder.encode('[1]')],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('refuses a payload of %s', (_name, payload) => {
    // No error class is asked for, since the stages fail differently: the fatal TextDecoder throws
    // its own TypeError on 0xff, before any JSON is read.
    expect(() => decodeMessage(payload)).toThrow();
  });

  it('refuses to write an invalid date', () => {
    // The check in toJson comes before BigInt(time), which would throw a RangeError on NaN
    // instead.
    expect(() => new BaseMessage(new Date(NaN), 't', 'p', '+', null).toJson()).toThrow(MessageFormatError);
  });
});

describe('copy', () => {
  it('makes an independent deep copy that keeps number kinds', () => {
    const original = parseJson('[{"points":[{"x":1.0,"y":2}]}]') as JsonObject[];
    const duplicate = copy(original);
    // Changes a value three levels down: a shallow copy would share "points" and show 9.5.
    (original[0]!.points as JsonObject[])[0]!.x = 9.5;
    expect(stringifyJson(duplicate)).toBe('[{"points":[{"x":1.0,"y":2}]}]');
  });
});
