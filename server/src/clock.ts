/**
 * Members live in China: every time the server writes or shows, and every day it counts, is China
 * time (UTC+8, no daylight saving), whatever the host's zone. Nothing here reads the host's zone.
 */
export const CHINA_OFFSET_S = 8 * 3600

/** 2026-12-23 09:05:00, China time. */
export function chinaTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** 2026-12-23, China time. */
export function chinaDay(seconds: number): string {
  return chinaTime(seconds).slice(0, 10)
}
