export const COLLECTOR: string;
export const AUDIO_PROBE: string;
export function injectCollector(html: string): string;
