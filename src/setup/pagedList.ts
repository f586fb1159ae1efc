// One list loaded a page at a time. Only this module decides when a page is asked, when the
// end is reached and which answers still belong to the list on screen; each list hands in its
// request, how to read an answer's rows, and the texts of the line under it.
//
//   loading ──accepted page──▶ idle    a full page, or an empty first page: more may follow
//      │                  └──▶ done    a short page, or the last of `totalPages`
//      └──refused or failed──▶ error   the rows stay as they were; `retry` lets next() ask again
//
//   restart()  any state ─▶ loading    page 1 of a new list; answers to earlier loads are dropped
//   next()     idle (error with `retry`) ─▶ loading   the next page, never two at once
//   clear()    any state ─▶ done       no rows and nothing to ask, until the next restart()
//
// A list starts out loading: its screen asks for page 1 as it opens, and until the answer
// neither rows nor the empty state show.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { hideBusy, showBusy } from '@/host'
import { ResultCode, type Envelope } from '@/utils/http'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** The line under a list, by where its paging stands. */
export interface PagedListTexts {
  /** more pages may follow */
  more: string
  /** the first page came back empty */
  empty: string
  /** the last page came, and the whole list is shorter than one page */
  allLoaded: string
  /** the last page came after at least one full page */
  bottom: string
}

/** Why the last load failed: an answer refused with a failure code, or what was thrown. */
export type PagedListFailure<L = unknown> = { answer: Envelope<unknown, L> } | { cause: unknown }

export interface PagedListOptions<T, L> {
  /** asks the backend for one page of the list now shown */
  request: (page: number) => Promise<Envelope<unknown, L>>
  /** the items of an accepted answer (default: its `records`); throws for an answer that cannot be read */
  rows?: (answer: Envelope<unknown, L>, page: number) => T[]
  /** rows asked per page; a shorter page is the last. Default 10. */
  pageSize?: number
  /** the end comes after page `totalPages` of the first page's answer (0: not known, asks on), not at a short page */
  byTotalPages?: boolean
  /** an accepted page of the current list is in; may finish asynchronously (its load waits for it) */
  onPage?: (answer: Envelope<unknown, L>, page: number) => unknown
  /** a load of the current list failed in transport or with an unreadable answer */
  onError?: (cause: unknown) => void
  /** texts of the line under the list, or a function giving them in the language shown; without them the line stays empty */
  texts?: PagedListTexts | (() => PagedListTexts)
  /** a restarted list keeps showing its old rows until its first page replaces them */
  keepOnRestart?: boolean
  /** next() asks again for the page whose load failed */
  retry?: boolean
}

export interface PagedList<T, L = T> {
  /** where the paging stands */
  state: Readonly<Ref<PagedListState>>
  /** rows loaded so far, page 1 first; edited in place by screens that tick rows */
  items: Ref<T[]>
  /** why the last load failed, until a load succeeds or the list restarts */
  error: Readonly<ShallowRef<PagedListFailure<L> | undefined>>
  /** the line under the list */
  text: Readonly<Ref<string>>
  /** the page the next load asks for */
  page: Readonly<Ref<number>>
  /** `totalPages` of the first page's answer (0 before it, and when the backend does not know) */
  totalPages: Readonly<Ref<number>>
  /** a load runs, or the last one failed: the flag a failure leaves set, so no empty state shows */
  loading: ComputedRef<boolean>
  /** no rows, and no load running or failed: the screen shows its empty state */
  empty: ComputedRef<boolean>
  /** next() would ask for a page now */
  canLoadMore: ComputedRef<boolean>
  /** page 1 of the list as the request now asks it; resolves once it is in (or refused) */
  restart(): Promise<void>
  /** the next page, when one may follow and none is on its way; undefined when nothing is asked */
  next(): Promise<void> | undefined
  /** an empty list with nothing to ask; answers still on their way are dropped */
  clear(): void
}

export const DEFAULT_PAGE_SIZE = 10

export function usePagedList<T, L = T>(options: PagedListOptions<T, L>): PagedList<T, L> {
  const size = options.pageSize ?? DEFAULT_PAGE_SIZE
  const textsNow = (): PagedListTexts | undefined => (typeof options.texts === 'function' ? options.texts() : options.texts)
  const readRows = options.rows ?? ((answer: Envelope<unknown, L>) => (Array.isArray(answer.records) ? answer.records : []) as unknown as T[])

  const state = ref<PagedListState>('loading')
  const items = ref([]) as Ref<T[]>
  const error = shallowRef<PagedListFailure<L> | undefined>()
  // which line shows, not its words: a language switch redraws it in place
  const line = ref<keyof PagedListTexts>('more')
  const text = computed(() => textsNow()?.[line.value] ?? '')
  const page = ref(1)
  const totalPages = ref(0)
  // every load counts up; an answer whose load is no longer the last one is dropped
  let run = 0

  function settle(asked: number, got: T[]) {
    const first = asked === 1
    items.value = first ? got : items.value.concat(got)
    if (options.byTotalPages) {
      page.value = asked + 1
      state.value = totalPages.value !== 0 && page.value > totalPages.value ? 'done' : 'idle'
      return
    }
    if (first && got.length === 0) {
      // an empty first page may fill later: reaching the end asks for it again
      state.value = 'idle'
      line.value = 'empty'
    } else if (got.length < size) {
      state.value = 'done'
      line.value = items.value.length < size ? 'allLoaded' : 'bottom'
    } else {
      state.value = 'idle'
      line.value = 'more'
      page.value = asked + 1
    }
  }

  async function load(asked: number): Promise<void> {
    const mine = ++run
    state.value = 'loading'
    showBusy()
    let answer: Envelope<unknown, L>
    let got: T[]
    try {
      answer = await options.request(asked)
      if (mine !== run) return
      if (answer?.code !== ResultCode.SUCCESS) {
        hideBusy()
        error.value = { answer }
        state.value = 'error'
        return
      }
      got = readRows(answer, asked)
      if (asked === 1 && options.byTotalPages) totalPages.value = Number(answer.totalPages) || 0
    } catch (cause) {
      if (mine !== run) return
      hideBusy()
      error.value = { cause }
      state.value = 'error'
      options.onError?.(cause)
      return
    }
    error.value = undefined
    settle(asked, got)
    hideBusy()
    try {
      await options.onPage?.(answer, asked)
    } catch (e) {
      // the page itself is in; what the screen does with it is its own affair
      console.warn('at setup/pagedList load', 'page hook failed', e)
    }
  }

  function restart(): Promise<void> {
    error.value = undefined
    page.value = 1
    if (!options.keepOnRestart) {
      items.value = []
      line.value = 'more'
    }
    return load(1)
  }

  function next(): Promise<void> | undefined {
    const may = state.value === 'idle' || (state.value === 'error' && !!options.retry)
    return may ? load(page.value) : undefined
  }

  function clear() {
    run++
    error.value = undefined
    items.value = []
    page.value = 1
    state.value = 'done'
  }

  // an answer arriving after the screen is gone changes nothing
  if (getCurrentScope()) onScopeDispose(() => void run++)

  const loading = computed(() => state.value === 'loading' || state.value === 'error')
  const empty = computed(() => items.value.length === 0 && !loading.value)
  const canLoadMore = computed(() => state.value === 'idle' || (state.value === 'error' && !!options.retry))

  return { state, items, error, text, page, totalPages, loading, empty, canLoadMore, restart, next, clear }
}
