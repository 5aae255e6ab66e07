/*
 * Types for both forms of the relay: one that listens on a port of its own, and one that is fed
 * upgrades by another server.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TlsFiles } from './tls.mjs';
export interface RunningRelay {
  url: string;
  /**
   * The port actually bound, also when 0 was asked for.
   */
  port: number;
  stop(): Promise<void>;
}
export function startWsRelay(options: {
  brokerHost: string;
  brokerPort: number;
  port?: number;
  host?: string;
  tls?: TlsFiles;
}): Promise<RunningRelay>;
export interface WsRelay {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  stop(): Promise<void>;
}
export function createWsRelay(options: { brokerHost: string; brokerPort: number }): WsRelay;
