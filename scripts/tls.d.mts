import type { IncomingMessage, Server, ServerResponse } from 'node:http';
export interface TlsFiles {
  key: string;
  cert: string;
}
export function lanAddresses(): string[];
export function isLoopback(host: string): boolean;
export function makeCertificate(hosts: string[]): Promise<TlsFiles>;
export function createWebServer(handler: (req: IncomingMessage, res: ServerResponse) => void, tls?: TlsFiles): Server;
