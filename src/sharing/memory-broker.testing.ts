import { SafeValueNotifier, SerialQueue } from '../base';
import { MessageTooLargeError, NotSentError, type BrokerLink, type ConnectionState } from './link';
import { publishPacketSize } from './mqtt-link';

/**
 * What the broker does with one publication: deliver it; hold it back while telling the publisher
 * it went out (a lost message: `held` keeps it); or deliver it and fail the publish as if the
 * acknowledgement was lost.
 */
export type Fate = 'deliver' | 'hold' | 'lostAck';

/** Whether an MQTT topic filter ("+" one level, "#" the rest) matches a topic name. */
export function topicMatches(filter: string, topic: string): boolean {
  const wanted = filter.split('/');
  const levels = topic.split('/');
  for (const [index, level] of wanted.entries()) {
    if (level === '#') return true;
    if (index >= levels.length || (level !== '+' && level !== levels[index])) return false;
  }
  return wanted.length === levels.length;
}

/**
 * A broker in memory for the protocol's unit tests: delivers in publish order, asynchronously,
 * to every live link whose filters match, the publisher included (no No Local).
 */
export class MemoryBroker {
  private readonly links = new Set<MemoryLink>();
  private readonly delivery = new SerialQueue();
  /** Every publication, in order. */
  readonly published: { topic: string; text: string }[] = [];
  /** Publications held back by `fate`. */
  readonly held: { topic: string; text: string }[] = [];
  /** Decides each publication's fate; every one is delivered by default. */
  fate: (topic: string, text: string) => Fate = () => 'deliver';

  /** `messageLimit`: the largest PUBLISH packet taken, as a broker's announced maximum. */
  constructor(readonly messageLimit = 1024 * 1024) {}

  link(): MemoryLink {
    const link = new MemoryLink(this);
    this.links.add(link);
    return link;
  }

  /** @internal */
  deliver(topic: string, payload: Uint8Array): Promise<void> {
    const text = new TextDecoder().decode(payload);
    const size = publishPacketSize(new TextEncoder().encode(topic).length, payload.length);
    if (size > this.messageLimit) {
      return Promise.reject(new MessageTooLargeError(size, this.messageLimit, `Message of ${size} bytes refused`));
    }
    this.published.push({ topic, text });
    const fate = this.fate(topic, text);
    if (fate === 'hold') {
      this.held.push({ topic, text });
      return Promise.resolve();
    }
    const delivered = this.delivery.run(() => {
      for (const link of this.links) link.receive(topic, payload.slice());
    });
    if (fate === 'lostAck') return delivered.then(() => Promise.reject(new Error('No PUBACK from the broker')));
    return delivered;
  }

  /** Sends `text` as a foreign peer would. */
  inject(topic: string, text: string): Promise<void> {
    return this.deliver(topic, new TextEncoder().encode(text));
  }
}

export class MemoryLink implements BrokerLink {
  private readonly keeper = new SafeValueNotifier<ConnectionState>('offline');
  private filters: readonly string[] = [];
  private listener: (payload: Uint8Array) => void = () => undefined;
  private ended = false;

  constructor(private readonly broker: MemoryBroker) {}

  get messageLimit(): number {
    return this.broker.messageLimit;
  }

  get state(): ConnectionState {
    return this.keeper.value;
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    return this.keeper.onChange(listener);
  }

  onMessage(listener: (payload: Uint8Array) => void): void {
    this.listener = listener;
  }

  connect(): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    this.keeper.value = 'connecting';
    return Promise.resolve(true);
  }

  subscribe(filters: readonly string[]): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    this.filters = filters;
    this.keeper.value = 'live';
    return Promise.resolve(true);
  }

  publish(topic: string, payload: Uint8Array): Promise<void> {
    if (this.keeper.value !== 'live') return Promise.reject(new NotSentError('Mqtt client is not connected'));
    return this.broker.deliver(topic, payload);
  }

  close(): Promise<void> {
    this.ended = true;
    this.keeper.value = 'offline';
    return Promise.resolve();
  }

  /** The connection drops: nothing arrives or goes out until `restore()`. */
  interrupt(): void {
    this.keeper.value = 'reconnecting';
  }

  /** The connection is back and the filters are renewed. */
  restore(): void {
    if (!this.ended) this.keeper.value = 'live';
  }

  /** @internal */
  receive(topic: string, payload: Uint8Array): void {
    if (this.keeper.value !== 'live') return;
    if (this.filters.some((filter) => topicMatches(filter, topic))) this.listener(payload);
  }
}
