export function findChromium(): string | null;
export const CHROMIUM_ARGS: string[];
export function executable(p: string): boolean;
