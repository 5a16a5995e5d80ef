import type { BrowserContext } from '@playwright/test';

export interface SoakRow {
  url: string;
  setup: string;
  gestures: number;
  exceptions: string[];
  rejections: string[];
  consoleErrors: string[];
  /** The page stopped answering, or a gesture failed. */
  stalls: string[];
  heapStart: number;
  heapEnd: number;
  audioFirst: number;
  audioLast: number;
  longest: { ms: number; gesture: string };
  longTasks: { ms: number; gesture: string }[];
  returns: number;
  /** Where the page went when a gesture took it away, and after which gesture. */
  away: string[];
  errors: number;
}

export const SETUPS: Record<string, unknown>;
export function seeded(seed: number): () => number;
export function soakPage(
  context: BrowserContext,
  url: string,
  opts?: { seconds?: number; seed?: number; setup?: string },
): Promise<SoakRow>;
