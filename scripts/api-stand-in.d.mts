import type { TlsFiles } from './tls.mjs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface StandInReply {
  status?: number;
  /** A text is sent as it is; anything else as its JSON. */
  body?: unknown;
  /** "head": never answers; "body": sends the head and half the body, then nothing. */
  stall?: 'head' | 'body';
}

export interface ReceivedRequest {
  requestLine: string;
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface StandInHandler {
  requests: ReceivedRequest[];
  handles(path: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  respond(path: '/auth/loginWechat' | '/version/app-upgrade', reply: StandInReply | null): void;
}

export interface ApiStandIn extends StandInHandler {
  origin: string;
  url: string;
  stop(): Promise<void>;
}

export function downloadContent(size: number): Buffer;
export function createApiStandIn(options?: { offerUpdate?: boolean; crossOrigin?: boolean }): StandInHandler;
export function startApiStandIn(options?: {
  host?: string;
  port?: number;
  offerUpdate?: boolean;
  /** Serves HTTPS with this key and certificate. */
  tls?: TlsFiles;
}): Promise<ApiStandIn>;
