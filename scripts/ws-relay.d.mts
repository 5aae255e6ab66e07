import type { TlsFiles } from './tls.mjs';
export interface RunningRelay {
  url: string;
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
