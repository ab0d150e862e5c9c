/** Eleven digits, the first 1 and the second 2 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' ? /^1[2-9]\d{9}$/.test(value) : typeof value === 'number' && isMobile(String(value))
}
