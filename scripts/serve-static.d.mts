/*
 * Types serveStatic for TypeScript callers, who may leave out everything but the folder.
 */
import type { Server } from 'node:http';
import type { TlsFiles } from './tls.mjs';
export function serveStatic(
  dir: string,
  port?: number,
  host?: string,
  tls?: TlsFiles,
): Promise<{ server: Server; url: string }>;
