/*
 * Checks both directions between a route with a query object and a page url, including values that
 * are missing, null or badly encoded.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('page urls', () => {
  // An undefined value drops its key, while null is written as the text "null".
  it.each([
    ['pages/home/home', undefined, '/pages/home/home'],
    [
      '/pages/answer/answer',
      { setting: '{"a":"x&y=z"}' },
      '/pages/answer/answer?setting=%7B%22a%22%3A%22x%26y%3Dz%22%7D',
    ],
    ['/pages/x/y', { n: 3, b: true, z: null, u: undefined }, '/pages/x/y?n=3&b=true&z=null'],
    // Written as the service's GET queries are: a number that is not finite is null.
    ['/pages/x/y', { n: Number.NaN }, '/pages/x/y?n=null'],
  ])('buildUrl(%s, %j)', (route, query, url) => {
    expect(buildUrl(route, query)).toBe(url)
  })

  it('parses what buildUrl writes back to texts', () => {
    // The plus sign has to come back as a plus, not as a space.
    const query = { setting: '{"title":"答题&练习","n":1}', empty: '', plus: 'a+b' }
    expect(parseUrl(buildUrl('/pages/answer/answer', query))).toEqual({ route: 'pages/answer/answer', query })
  })

  it('reads a key without a value as "" and keeps a badly encoded value as it stands', () => {
    // The last escape is cut short, so decoding it fails and the raw text is kept.
    expect(parseUrl('/pages/a/b?flag&x=%E0%A4%A')).toEqual({
      route: 'pages/a/b',
      query: { flag: '', x: '%E0%A4%A' },
    })
  })
})
