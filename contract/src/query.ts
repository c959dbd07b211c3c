/**
 * How GET requests carry their fields in the URL query.
 *
 * On the wire every value is text: a number is written in decimal ("12", "-3.5"), a boolean as
 * "true" or "false", null as the text "null", a text as it is; undefined fields are left out.
 * The receiver reads a value back by the schema of the field: "null" becomes null where the field
 * allows null, "true"/"false" become booleans where it allows booleans, a decimal number becomes a
 * number where it allows numbers; anything else stays text. So a text field keeps "null" or "12"
 * as text, and "" is never a number.
 */

export type QueryValue = string | number | boolean | null | undefined
/** An array field is written as the key once per element ("ids=1&ids=2"), as decodeQuery reads it. */
export type QueryRecord = Record<string, QueryValue | readonly (string | number)[]>
/** The ":name" segments of a path: one value each. */
export type SegmentValues = Record<string, QueryValue>

/** Writes one value as its query text; undefined gives undefined (the field is left out). */
export function encodeQueryValue(value: QueryValue): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return 'null'
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null'
  return String(value)
}

/** "a=1&b=null&c=%E4%B8%AD" from a flat record; "" for an empty one. */
export function encodeQuery(record: QueryRecord | undefined | null): string {
  if (!record) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      const text = encodeQueryValue(one)
      if (text === undefined) continue
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
    }
  }
  return parts.join('&')
}

/** Appends the query of `record` to `url` with "?" or "&". */
export function withQuery(url: string, record: QueryRecord | undefined | null): string {
  const q = encodeQuery(record)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/**
 * A path of the table with its ":name" segments filled in, each value written as its query text.
 * Commas stay as they are: a list of ids travels as one segment ("11,12,40").
 */
export function fillPath(path: string, params?: SegmentValues | null): string {
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const text = encodeQueryValue(params?.[name])
    if (text === undefined) throw new Error(`${path}: no value for ${name}`)
    return encodeURIComponent(text).replace(/%2C/gi, ',')
  })
}

/** The address of a call relative to the API base: path segments filled in, query appended. */
export function pathUrl(
  path: string,
  fields: { params?: SegmentValues | null; query?: QueryRecord | null } = {},
) {
  return withQuery(fillPath(path, fields.params), fields.query)
}

/** The part of a JSON schema this rule looks at. */
export interface QuerySchema {
  type?: string | string[]
  anyOf?: QuerySchema[]
  oneOf?: QuerySchema[]
  allOf?: QuerySchema[]
  const?: unknown
  enum?: unknown[]
  properties?: Record<string, QuerySchema>
  items?: QuerySchema
}

/** The JSON types a schema accepts ("string", "number", "integer", "boolean", "null", ...). */
export function acceptedTypes(schema: QuerySchema | undefined): Set<string> {
  const out = new Set<string>()
  if (!schema) return out
  const add = (t: unknown) => {
    if (t === null) out.add('null')
    else if (typeof t === 'number') out.add('number')
    else if (typeof t === 'boolean') out.add('boolean')
    else if (typeof t === 'string') out.add('string')
  }
  if (typeof schema.type === 'string') out.add(schema.type)
  else if (Array.isArray(schema.type)) schema.type.forEach((t) => out.add(t))
  if ('const' in schema) add(schema.const)
  schema.enum?.forEach(add)
  for (const sub of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])])
    acceptedTypes(sub).forEach((t) => out.add(t))
  return out
}

const NUMBER = /^-?(\d+(\.\d+)?|\.\d+)([eE][+-]?\d+)?$/

/** Reads one query text back as the schema of its field allows. */
export function decodeQueryValue(text: string, schema: QuerySchema | undefined): unknown {
  const types = acceptedTypes(schema)
  if (types.size === 0) return text
  if (text === 'null' && types.has('null')) return null
  if ((text === 'true' || text === 'false') && types.has('boolean')) return text === 'true'
  if (NUMBER.test(text) && (types.has('number') || types.has('integer'))) return Number(text)
  return text
}

/**
 * Reads a parsed query (or path parameters) back by an object schema. A repeated key keeps its last
 * value unless the field is an array. Fields the schema does not name are left as text.
 */
export function decodeQuery(
  raw: Record<string, string | string[] | undefined>,
  schema: QuerySchema | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const props = schema?.properties ?? {}
  for (const [key, value] of Object.entries(raw)) {
    if (value === undefined) continue
    const field = props[key]
    if (Array.isArray(value)) {
      if (field && acceptedTypes(field).has('array'))
        out[key] = value.map((v) => decodeQueryValue(v, field.items))
      else out[key] = decodeQueryValue(value[value.length - 1], field)
    } else if (field && acceptedTypes(field).has('array')) {
      out[key] = [decodeQueryValue(value, field.items)]
    } else {
      out[key] = decodeQueryValue(value, field)
    }
  }
  return out
}
