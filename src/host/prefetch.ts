import { findRoute } from './routes'
import { afterFirstScreen } from './idle'

const asked = new Set<string>()

/** Fetches, at idle time, the code of the screens one tap away from `route` (its `prefetch`). */
export function prefetchFrom(route: string) {
  for (const path of findRoute(route)?.prefetch ?? []) {
    if (asked.has(path)) continue
    asked.add(path)
    afterFirstScreen(() => {
      // a failed fetch is tried again when the screen is opened
      findRoute(path)
        ?.load()
        .catch(() => asked.delete(path))
    })
  }
}
