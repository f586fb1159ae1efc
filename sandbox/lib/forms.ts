/** The app sends a field it holds no value for as an empty text: read it as absent. */
export async function dropEmptyFields(req: { body: unknown }) {
  const b = req.body
  if (!b || typeof b !== 'object') return
  for (const [k, v] of Object.entries(b)) if (typeof v === 'string' && v.trim() === '') Reflect.deleteProperty(b, k)
}
