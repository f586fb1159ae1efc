// The vehicle brand tree for screens: loaded only for a signed-in member.
import { useCarBreadStore } from '@/stores/carBread'
import { useUserStore } from '@/stores/user'

export { toBrandTree } from '@/stores/carBread'
export type { BrandEntry, BrandItem, BrandRecord } from '@/stores/carBread'

/** Loads the brand list and writes the tree into the carBread store; any failure keeps what it held. */
export async function loadBrandTree(): Promise<void> {
  if (!useUserStore().signedIn) return
  await useCarBreadStore().loadTree()
}
