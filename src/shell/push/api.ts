// The device's push token, told to the server for the signed-in user.
import { apiClient } from '../api/apiClient'
import type { DeviceTokenBody } from './deviceToken'

export async function registerDeviceToken(body: DeviceTokenBody): Promise<void> {
  await apiClient.post('/api/v1/devices/token', body)
}
