export function findWebKit(): {
  driver: string | null;
  browser: string | null;
  xvfb: string | null;
  missing: string[];
};
export function startDisplay(xvfb: string): Promise<{ display: string; stop: () => Promise<void> }>;
export function startDriver(
  driver: string,
  display: string,
): Promise<{ url: string; log: () => string; stop: () => Promise<void> }>;
export function capabilities(browser: string): Record<string, unknown>;
