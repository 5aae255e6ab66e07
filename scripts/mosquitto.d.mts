export interface RunningMosquitto {
  host: string;
  port: number;
  pid: number;
  url: string;
  /** Resolves when the broker process has ended, for whatever reason. */
  exited: Promise<{ code: number | null; signal: string | null }>;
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
