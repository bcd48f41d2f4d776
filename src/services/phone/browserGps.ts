// Asked only once the position is being watched, after the first screen: not in the entry.

export async function gpsEnabled(): Promise<boolean | null> {
  // A phone's browser cannot see the GPS switch; permission state is the nearest answer.
  if (!/android/i.test(navigator.userAgent)) return null
  if (!('geolocation' in navigator)) return false
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' })
    return status ? status.state !== 'denied' : true
  } catch {
    return true
  }
}

export function openLocationSettings(): void {
  // No settings page is reachable from a web page; asking for a fix brings up the prompt.
  navigator.geolocation?.getCurrentPosition(
    () => undefined,
    () => undefined,
  )
}
