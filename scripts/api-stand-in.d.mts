import type { TlsFiles } from './tls.mjs';
import type { IncomingHttpHeaders } from 'node:http';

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

export interface ApiStandIn {
  origin: string;
  url: string;
  requests: ReceivedRequest[];
  respond(path: '/auth/loginWechat' | '/version/app-upgrade', reply: StandInReply | null): void;
  stop(): Promise<void>;
}

export function downloadContent(size: number): Buffer;
export function startApiStandIn(options?: {
  host?: string;
  port?: number;
  offerUpdate?: boolean;
  /** Serves HTTPS with this key and certificate. */
  tls?: TlsFiles;
  /** The host name in the URLs it hands out, when it listens on 0.0.0.0. */
  publicHost?: string;
}): Promise<ApiStandIn>;
