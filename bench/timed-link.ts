// A broker link that notes when each message of a join went out, was acknowledged and came in, on
// a clock every process of the benchmark shares, so that a join's wall time can be taken apart.
import type { BrokerLink } from '../src/sharing';

/** Milliseconds since the epoch, to a fraction: comparable between processes. */
export const clockMs = () => performance.timeOrigin + performance.now();

export interface LinkEvent {
  at: number;
  /** "out": handed to the link; "acked": its PUBACK; "in": arrived. */
  what: 'out' | 'acked' | 'in';
  type: string;
  bytes: number;
}

/** Wraps `link`, keeping every event in `events`. */
export function timedLink(link: BrokerLink, events: LinkEvent[]): BrokerLink {
  const typeOf = (topic: string) => topic.slice(topic.lastIndexOf('/') + 1);
  return {
    get state() {
      return link.state;
    },
    get messageLimit() {
      return link.messageLimit;
    },
    onStateChange: (listener) => link.onStateChange(listener),
    connect: () => link.connect(),
    subscribe: (filters) => link.subscribe(filters),
    close: () => link.close(),
    onMessage(listener) {
      link.onMessage((payload) => {
        events.push({ at: clockMs(), what: 'in', type: typeIn(payload), bytes: payload.length });
        listener(payload);
      });
    },
    publish(topic, payload) {
      const type = typeOf(topic);
      events.push({ at: clockMs(), what: 'out', type, bytes: payload.length });
      const sent = link.publish(topic, payload);
      sent.then(
        () => events.push({ at: clockMs(), what: 'acked', type, bytes: payload.length }),
        () => undefined,
      );
      return sent;
    },
  };
}

/** The message type from the envelope's head, without reading the rest. */
function typeIn(payload: Uint8Array): string {
  const head = new TextDecoder().decode(payload.subarray(0, 120));
  return /"topic":"([^"]*)"/.exec(head)?.[1] ?? '?';
}
