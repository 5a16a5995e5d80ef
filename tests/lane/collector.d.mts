export const COLLECTOR: string;
export function injectCollector(html: string): string;
