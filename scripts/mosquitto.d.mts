export interface RunningMosquitto {
  host: string;
  port: number;
  url: string;
  stop(): Promise<void>;
}
export function findMosquitto(): string | null;
export function startMosquitto(options?: {
  host?: string;
  timeoutMs?: number;
  allowAnonymous?: boolean;
  maxPacketSize?: number;
  messageSizeLimit?: number;
  port?: number;
}): Promise<RunningMosquitto>;
