/** Diagnostic log: free-form lines for developers, never shown to the user. */
export function log(text: string, record?: unknown): void {
  if (record === undefined) console.log(text)
  else console.log(text, record)
}
