import type { Directive } from 'vue'

// A group of radios (role="radiogroup" holding role="radio" buttons) as the keyboard knows
// one: a single Tab stop, the checked radio (else the first), and the arrow keys moving to
// the next or previous radio and checking it, round the ends. Checking is a click on the
// radio, so the screen's own tap handler decides what a choice does.

const ARROWS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

const enabled = (r: HTMLElement) => !(r as HTMLButtonElement).disabled && r.getAttribute('aria-disabled') !== 'true'

/** The group's own radios, not those of a group inside it. */
function radiosOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter((r) => r.closest('[role="radiogroup"]') === group)
}

function setStop(group: HTMLElement) {
  const radios = radiosOf(group)
  const stop = radios.find((r) => r.getAttribute('aria-checked') === 'true' && enabled(r)) ?? radios.find(enabled)
  for (const r of radios) r.tabIndex = r === stop ? 0 : -1
}

function onKeydown(this: HTMLElement, e: KeyboardEvent) {
  const step = ARROWS[e.key]
  // a group inside this one has answered already
  if (!step || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const radios = radiosOf(this).filter(enabled)
  const at = radios.indexOf(e.target as HTMLElement)
  if (at < 0) return
  e.preventDefault()
  const next = radios[(at + step + radios.length) % radios.length]!
  next.focus()
  if (next.getAttribute('aria-checked') !== 'true') next.click()
}

/** `v-radio-group` on the element with role="radiogroup". */
export const vRadioGroup: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKeydown)
    setStop(el)
  },
  updated(el) {
    setStop(el)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
