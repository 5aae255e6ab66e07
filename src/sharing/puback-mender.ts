const PUBACK = 4;
const PACKET_TOO_LARGE = 0x95;
const UNSPECIFIED_ERROR = 0x80;

/**
 * Reads the bytes a broker sends and turns the PUBACK reason "Packet too large" (149), which
 * mosquitto sends for a message over its message_size_limit but which MQTT 5 does not allow in a
 * PUBACK, into "Unspecified error": the MQTT library would take the packet as malformed and drop
 * the connection. The message ids it changed are remembered, so the publish can still say why.
 */
export class PubackMender {
  private phase: 'header' | 'length' | 'body' = 'header';
  private type = 0;
  private remaining = 0;
  private multiplier = 1;
  private read = 0;
  private messageId = 0;
  private readonly tooLarge = new Set<number>();

  /** Mends one chunk in place and returns it. */
  mend(chunk: Uint8Array): Uint8Array {
    for (let at = 0; at < chunk.length;) {
      if (this.phase === 'body' && this.type !== PUBACK) {
        const skip = Math.min(this.remaining - this.read, chunk.length - at);
        at += skip;
        this.read += skip;
      } else {
        this.take(chunk, at);
        at++;
      }
      if (this.phase === 'body' && this.read === this.remaining) this.phase = 'header';
    }
    return chunk;
  }

  /** Whether the broker refused the message with this id as too large; asks once per refusal. */
  refusedAsTooLarge(messageId: number): boolean {
    return this.tooLarge.delete(messageId);
  }

  private take(chunk: Uint8Array, at: number): void {
    const byte = chunk[at]!;
    if (this.phase === 'header') {
      this.type = byte >> 4;
      this.phase = 'length';
      this.remaining = 0;
      this.multiplier = 1;
    } else if (this.phase === 'length') {
      this.remaining += (byte & 0x7f) * this.multiplier;
      this.multiplier *= 128;
      if (byte < 0x80) {
        this.read = 0;
        this.phase = this.remaining === 0 ? 'header' : 'body';
      }
    } else {
      if (this.read === 0) this.messageId = byte;
      else if (this.read === 1) this.messageId = (this.messageId << 8) | byte;
      if (this.read === 2 && byte === PACKET_TOO_LARGE) {
        chunk[at] = UNSPECIFIED_ERROR;
        this.tooLarge.add(this.messageId);
      }
      this.read++;
    }
  }
}
