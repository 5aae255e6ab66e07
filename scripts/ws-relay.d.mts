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
}): Promise<RunningRelay>;
