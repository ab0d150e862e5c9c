/** Build-time settings (env/app.env.example holds the stand-in values). */
const env = import.meta.env

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback
}

export const settings = {
  apiBase: text(env.VITE_API_BASE).replace(/\/+$/, ''),
  signSecret: text(env.VITE_SIGN_SECRET),
  wxAppId: text(env.VITE_WX_APPID),
  wxApiHost: text(env.VITE_WX_API_HOST).replace(/\/+$/, ''),
  dyClientKey: text(env.VITE_DY_CLIENT_KEY),
  dyClientSecret: text(env.VITE_DY_CLIENT_SECRET),
  dyAuthState: text(env.VITE_DY_AUTH_STATE),
  dyApiHost: text(env.VITE_DY_API_HOST).replace(/\/+$/, ''),
  shopMpId: text(env.VITE_SHOP_MP_ID),
  liveMpId: text(env.VITE_LIVE_MP_ID),
  livePlayerPluginId: text(env.VITE_LIVE_PLAYER_PLUGIN_ID),
  storeId: text(env.VITE_STORE_ID),
  privacyUrl: text(env.VITE_PRIVACY_URL),
  courseImgBase: text(env.VITE_COURSE_IMG_BASE).replace(/\/+$/, ''),
  hotline: text(env.VITE_HOTLINE),
  timeout: 60000,
}

export type Settings = typeof settings

/** Address of a server path: the base setting, or the page's own origin when it is empty. */
export function serverUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const p = path.startsWith('/') ? path : `/${path}`
  return `${settings.apiBase}${p}`
}
