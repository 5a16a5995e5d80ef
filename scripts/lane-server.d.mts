export function freePort(): Promise<number>;
export function startLaneServer(opts?: { dist?: string; port?: number }): Promise<{
  url: string;
  close: () => Promise<void>;
}>;
