// The plate keyboard's rules: key rows, per-slot locks, typing and delete.

export const MAX_NUM = 8
export const EMPTY = ' '
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']
const ROW2 = ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'O', 'P']
const ROW3 = ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L']
const ROW4 = ['Z', 'X', 'C', 'V', 'B', 'N', 'M']

/** The four rows of letter and digit keys for the selected slot (the delete key follows row 4). */
export function keyRows(slot: number): string[][] {
  return [DIGITS, slot === 6 ? ROW2.filter((k) => k !== 'O') : ROW2, ROW3, ROW4]
}

/** Keys greyed and ignored in the selected slot. */
export function lockedKeys(slot: number): string[] {
  if (slot === 1) return [...DIGITS]
  if (slot >= 2 && slot <= 7) return ['O']
  return []
}

/** Whether `key` goes into `slot`: drawn on the keyboard there and not greyed. */
export function takesKey(slot: number, key: string): boolean {
  return keyRows(slot).some((row) => row.includes(key)) && !lockedKeys(slot).includes(key)
}

/** A character typed on a hardware keyboard as the key it stands for (capitals), or null. */
export function keyOfTyped(typed: string): string | null {
  if (typed.length !== 1) return null
  const key = typed.toUpperCase()
  return /^[A-Z0-9]$/.test(key) ? key : null
}

export interface PlateState {
  slots: string[]
  /** selected slot, -1 for none (keyboard hidden) */
  cur: number
}

export const emptyPlate = (): PlateState => ({ slots: Array.from({ length: MAX_NUM }, () => EMPTY), cur: -1 })

export const plateText = (s: PlateState) => s.slots.join('')

/** Writes `text` into the slots from the first on; an empty text changes nothing. */
export function fillFrom(s: PlateState, text: unknown): PlateState {
  if (typeof text !== 'string' || text === '') return s
  const slots = [...s.slots]
  for (let i = 0; i < Math.min(text.length, MAX_NUM); i++) slots[i] = text[i]!
  return { ...s, slots }
}

/** A key tap; `report` tells whether the plate is to be reported. */
export function pressKey(s: PlateState, key: string): { state: PlateState; report: boolean } {
  if (s.cur < 0 || s.cur >= MAX_NUM || !takesKey(s.cur, key)) return { state: s, report: false }
  const slots = [...s.slots]
  slots[s.cur] = key
  const cur = s.cur < MAX_NUM - 1 ? s.cur + 1 : -1
  return { state: { slots, cur }, report: true }
}

/** The delete key: a filled slot is cleared in place; on an empty one the slot before is. */
export function pressDelete(s: PlateState): PlateState {
  if (s.cur < 0) return s
  let cur = s.cur
  if (s.slots[cur] === EMPTY) cur -= 1
  if (cur < 0) return { slots: s.slots, cur: -1 }
  const slots = [...s.slots]
  slots[cur] = EMPTY
  return { slots, cur }
}
