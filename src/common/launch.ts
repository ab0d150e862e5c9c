/** What runs once per start of the app process. */
import { api } from './api'
import { useAuth } from './auth'
import { store } from './storage'
import { getPushClientId, onNotificationTap } from '../platform/push'
import { platformName } from '../platform/system'

export const PUSH_RETRY_MS = 4000
export const WALLET_PAGE = '/pages/my/wallet/wallet'

export function registerDevice(deviceId: string): void {
  const auth = useAuth()
  const device_type = platformName()
  // Keeps the loading indicator and the toast away, since this call runs unasked at start.
  const silent = { silent: true }
  // Only a `hasLogin` of exactly true takes the route that carries the token; otherwise the device
  // goes to the logged-out operation without one.
  const request =
    auth.current_user.hasLogin === true
      ? api.setDevice({ token: auth.auth_token.accessToken, device_id: deviceId, device_type }, silent)
      : api.setDeviceIndex({ device_id: deviceId, device_type }, silent)
  // Without this handler a refused call would surface as an unhandled rejection.
  request.catch(() => undefined)
}

export async function fetchWebConfig(): Promise<void> {
  try {
    const reply = await api.getWebConfig()
    await store.set('webConfig', reply)
  } catch {
    // the client has shown its message; screens keep the copy of an earlier run
  }
}

export async function registerPush(): Promise<void> {
  const id = await getPushClientId()
  if (!id) {
    setTimeout(() => {
      void getPushClientId().then(registerDevice)
    }, PUSH_RETRY_MS)
  }
  registerDevice(id)
}

export function runLaunch(): void {
  // Neither promise is awaited, so the tap handler below is registered without waiting for a
  // reply.
  void fetchWebConfig()
  void registerPush()
  onNotificationTap(() => {
    uni.navigateTo({ url: WALLET_PAGE })
  })
}
