import { API } from './api'
import { request } from './http'
import { platform } from './platform'

/** The server's latest release for a platform. */
export interface VersionInfo {
  version?: string
  remake?: string
  downUrl?: string
  type?: string
}

/** Asks for the latest release: "android" on Android, "ios" otherwise. */
export async function fetchVersion(): Promise<VersionInfo | undefined> {
  const type = platform().system.info().platform === 'android' ? 'android' : 'ios'
  return (await request<VersionInfo>(API.SET_INFO.CHECK_APP_VERSION, { type })).data
}

/** The start-up update check; it never blocks start-up and returns nothing. */
export async function checkUpdateVersion(): Promise<void> {
  try {
    await fetchVersion()
  } catch {
    // A refusal was shown by the client; start-up goes on.
  }
}
