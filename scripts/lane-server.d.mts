export function freePort(): Promise<number>;
export function startPreview(dist?: string): Promise<{ port: number; close: () => Promise<void> }>;
export function startProxy(
  inner: number,
  port?: number,
): Promise<{ url: string; close: () => Promise<void> }>;
