// Answers are JSON, so a copy needs only objects, arrays and plain values. structuredClone
// would do, but iOS Safari before 15.4 has none, and without it no answer could be read.

/** A deep copy of JSON-shaped data (objects, arrays, strings, numbers, booleans, null). */
export function plainCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(plainCopy) as T
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) {
    const item = plainCopy((value as Record<string, unknown>)[key])
    // JSON may carry a "__proto__" field; as a plain assignment it would replace the prototype
    if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true })
    else out[key] = item
  }
  return out as T
}
