/** Page urls: '/pages/x/y?a=1&b=%26' <-> route 'pages/x/y' and text query values. */
import { encodeQuery, type QueryRecord } from '@qirelle/contract/query'

/** '/pages/x/y' plus a query written as the service's GET queries are (null is "null", undefined left out). */
export function buildUrl(route: string, query?: QueryRecord): string {
  const path = '/' + route.replace(/^\/+/, '')
  const q = encodeQuery(query)
  return q ? `${path}?${q}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a url into its route (no leading slash) and its query as texts. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, search = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route, query }
}
