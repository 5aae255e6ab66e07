/** What a page can show of a node's broker connection. */
export type ConnectionState = 'connecting' | 'live' | 'reconnecting' | 'offline';

/**
 * A node's connection to the room's broker, as the node needs it. One implementation speaks MQTT
 * (`MqttLink`); an in-memory one lets the protocol run without a broker.
 */
export interface BrokerLink {
  readonly state: ConnectionState;
  /** Calls `listener` with every later change of `state`; returns the unsubscribe. */
  onStateChange(listener: (state: ConnectionState) => void): () => void;
  /** Where every publication that arrives on a subscription goes; the topic name is not given. */
  onMessage(listener: (payload: Uint8Array) => void): void;
  /** The first connection. Resolves true once the broker accepted it; never rejects. */
  connect(): Promise<boolean>;
  /**
   * Subscribes to the filters, one after the other, with at most QoS 1; the link renews them after
   * every reconnection. Resolves true, and the state turns live, once the broker granted them all;
   * on false the link has closed.
   */
  subscribe(filters: readonly string[]): Promise<boolean>;
  /**
   * The largest PUBLISH packet the link sends now: our setting, or less when the broker announced
   * or showed less.
   */
  readonly messageLimit: number;
  /**
   * QoS 1, retain clear. Resolves on the broker's acknowledgement; rejects with a `NotSentError`
   * when nothing reached the broker, and with another error when the message may have arrived.
   */
  publish(topic: string, payload: Uint8Array): Promise<void>;
  /** Ends the connection for good; the state turns offline. */
  close(): Promise<void>;
}

/** A publish that certainly did not reach any subscriber: no connection, or refused. */
export class NotSentError extends Error {
  override name = 'NotSentError';
}

/** A message larger than the broker or our setting allows: refused before sending, or by the broker. */
export class MessageTooLargeError extends NotSentError {
  override name = 'MessageTooLargeError';
  constructor(
    readonly size: number,
    readonly limit: number | null,
    message: string,
  ) {
    super(message);
  }
}
