export function findChromium(): string | null;
export const CHROMIUM_MISSING_MESSAGE: string;
export const CHROMIUM_ARGS: string[];
