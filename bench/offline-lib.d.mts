// Types for what the browser tests take from the offline-render helpers.
export function bundleEntry(entry: string, name: string, opts?: { minify?: boolean }): Promise<string>;
