/**
 * A service record as a rule reads it defensively: only the contract's fields, each of which may
 * be missing or null (a rule that copes with less than the contract promises says so here).
 */
export type Lenient<T> = { [K in keyof T]?: T[K] | null }
