import type { ApiPath } from '@qirelle/contract'

/** The API base URL, a build setting (VITE_API_BASE); text ending in "/api", no trailing slash. */
export const HOST: string = ((import.meta.env.VITE_API_BASE as string | undefined) || '/api').replace(
  /\/+$/,
  '',
)

/** ApiClient's copy of the base ends in "/api/"; callers' paths begin with "/". */
export const API_BASE = HOST + '/'

/**
 * The address of a table path for the requests made outside ApiClient (the online report as the app
 * goes away, the avatar upload): these have always gone with one slash after the base.
 */
export function pathAddress(path: ApiPath): string {
  return HOST + path
}
