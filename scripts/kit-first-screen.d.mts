export function firstScreenKit(css: string): string;
export function firstScreenKitCss(): string;
export function wholeKitCss(): string;
