// Work that can wait: it runs once the first screen is drawn and the browser is idle,
// so it never holds up what the member sees first.
let markDrawn: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (markDrawn = resolve))

/** Called once the launch's first screen has rendered. */
export function firstScreenDrawn() {
  markDrawn()
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

/** Runs `fn` when the browser has a moment; within `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout = 2000) {
  const ric = (globalThis as IdleWindow).requestIdleCallback
  if (typeof ric === 'function') ric(() => fn(), { timeout })
  else setTimeout(fn, 50)
}

/** Runs `fn` at the first idle moment after the first screen is drawn. */
export function afterFirstScreen(fn: () => void) {
  void firstScreen.then(() => whenIdle(fn))
}
