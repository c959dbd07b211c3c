/** The question form's options as they are sent; the service checks the question (one check, with the imports). */
export interface Draft {
  type: number
  options: string[]
  answer: string
}

/** The filled options from A on (blanks at the end left out). */
export function cleanOptions(d: Draft): string[] {
  const o = d.options.map((x) => x.trim())
  while (o.length && !o[o.length - 1]) o.pop()
  return o
}
