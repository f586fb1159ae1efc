import { reactive } from 'vue'

// App-wide data that lives for one run, outside every store and never persisted.
export const appData = reactive<{
  /** the query of a pile code handed in from outside, kept so sign-in or consent can resume it */
  scanParams?: string
}>({})

/** Keeps the query of a screen opened with a pile code (`q`), so sign-in or consent can resume it. */
export function rememberScan(query: Record<string, string>) {
  if (query.q !== undefined) appData.scanParams = new URLSearchParams(query).toString()
}
