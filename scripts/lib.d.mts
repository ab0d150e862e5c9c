/**
 * Types the helpers of lib.mjs, which is plain JavaScript, for TypeScript code that imports them.
 */
export const root: string
export function run(cmd: string, args: string[], opts?: { env?: Record<string, string> }): Promise<void>
export function onPath(name: string): string | undefined
export function findChromium(): string | undefined
export function ensureChromium(): string
