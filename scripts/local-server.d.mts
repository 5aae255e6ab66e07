/*
 * Types a server that listens first and is told later, through serveBuild, which built app to
 * serve.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TlsFiles } from './tls.mjs';

export const RELAY_PATH: string;
/**
 * stop() cuts open connections before closing, WebSockets included, because the server's close
 * waits for them to end.
 */
export interface LocalServer {
  server: Server;
  port: number;
  serveBuild(dir: string): void;
  stop(): Promise<void>;
}
export function startLocalServer(options: {
  port: number;
  host: string;
  tls?: TlsFiles;
  relay?: { handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void };
  standIn?: {
    handles(path: string): boolean;
    handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  };
  files?: Record<string, { type: string; body: string | Buffer }>;
}): Promise<LocalServer>;
export const RELAY_ADDRESS: string;
export const API_ADDRESS: string;
