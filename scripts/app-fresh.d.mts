/**
 * Types for app-fresh.mjs, where a `root` left out means the current folder.
 */
export const BUILD_INPUTS: string[];
export function newestChange(target: string): number;
export function buildStamp(outputDir: string): string;
export function buildIsFresh(outputDir: string, root?: string): boolean;
export function markBuilt(outputDir: string, root?: string): void;
