import { SafeValueNotifier, SerialQueue } from '../base';
import type { BrokerLink, ConnectionState } from './link';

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

  link(): MemoryLink {
    const link = new MemoryLink(this);
    this.links.add(link);
    return link;
  }

  /** @internal */
  deliver(topic: string, payload: Uint8Array): Promise<void> {
    this.published.push({ topic, text: new TextDecoder().decode(payload) });
    return this.delivery.run(() => {
      for (const link of this.links) link.receive(topic, payload.slice());
    });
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
    if (this.keeper.value !== 'live') return Promise.reject(new Error('Mqtt client is not connected'));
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
