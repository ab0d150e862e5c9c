// What the app takes from uni's H5 runtime directly (its light stand-ins for uni's built-ins).
declare module '@dcloudio/uni-h5' {
  /** uni's own address for a picture path (pages' relative paths, its base, `//host` addresses). */
  export function getRealPath(path: string): string
}
