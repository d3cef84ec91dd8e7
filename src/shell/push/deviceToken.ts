/** Body of POST /api/v1/devices/token, fields in the order the server documents. */
export interface DeviceTokenBody {
  token: string
  platform: string
  device_name: string | null
  app_version: string | null
  install_source: string | null
}

export const DEVICE_NAME_MAX = 100
export const APP_VERSION_MAX = 20

export interface DeviceDescription {
  deviceName: string | null
  appVersion: string | null
}

/**
 * Device fields come in as unknown, so the type check keeps trim() from throwing on a missing or
 * numeric value.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Manufacturer and model joined by a space (the non-empty ones), cut to 100 characters. */
export function deviceNameOf(manufacturer: unknown, model: unknown): string | null {
  const name = [text(manufacturer), text(model)].filter(Boolean).join(' ')
  return name ? name.slice(0, DEVICE_NAME_MAX) : null
}

/**
 * Trimming comes before the cut, so surrounding spaces do not use up the 20 characters; a version
 * with nothing left becomes null.
 */
export function appVersionOf(version: unknown): string | null {
  const value = text(version)
  return value ? value.slice(0, APP_VERSION_MAX) : null
}

export function deviceTokenBody(
  token: string,
  platform: string | null | undefined,
  description: DeviceDescription,
  installSource: string | null,
): DeviceTokenBody {
  // Any platform other than the two accepted names is reported as android, so null, undefined and
  // 'web' all end up there.
  return {
    token,
    platform: platform === 'android' || platform === 'ios' ? platform : 'android',
    device_name: description.deviceName,
    app_version: description.appVersion,
    install_source: installSource,
  }
}
