// Plain rules of the vehicle screens: plate completeness, the VIN rule and the brand tree.

/** Number of slots of the plate keyboard. */
export const PLATE_SLOTS = 8

/**
 * The eight-slot text of the plate keyboard is complete when every slot is filled, or when
 * the first seven are filled and only the eighth is empty.
 */
export function isPlateComplete(text: unknown): boolean {
  if (typeof text !== 'string' || text.length !== PLATE_SLOTS) return false
  // the eighth slot may hold a character or stay empty
  return !text.slice(0, 7).includes(' ')
}

/** The add screen saves as soon as one slot holds a character. */
export function hasPlateCharacter(text: unknown): boolean {
  return typeof text === 'string' && text.trim() !== ''
}

/** 17 Latin letters or digits, neither all digits nor all letters; either case. */
export function validVin(text: unknown): boolean {
  if (typeof text !== 'string' || !/^[A-Za-z0-9]{17}$/.test(text)) return false
  return /[0-9]/.test(text) && /[A-Za-z]/.test(text)
}

export interface BrandName {
  name: string
  id: number
}

export interface BrandNode {
  value: BrandName
  names: BrandName[]
}

/** Brand fields of the save request, as the picker reports them. */
export interface BrandFields {
  brand?: string
  brand_id?: number
  secondBrand?: string
  second_brand_id?: number
}

/**
 * The name drawn on a picker wheel: CJK ideographs, "/", "(" and ")" removed, so a bilingual
 * name shows its Latin part. A name that is nothing but those keeps its whole text, so no row
 * is left blank.
 */
export function pickerName(name: unknown): string {
  const full = typeof name === 'string' ? name : String(name ?? '')
  const shown = full.replace(/[\u4e00-\u9fa5/()]/g, '')
  return shown.trim() === '' ? full : shown
}

/** Indices of the model called `name`; the last match in tree order wins. */
export function findModel(tree: readonly BrandNode[], name: unknown): { brand: number; model: number } | undefined {
  let found: { brand: number; model: number } | undefined
  if (typeof name !== 'string' || name === '') return undefined
  tree.forEach((b, i) => {
    ;(b.names ?? []).forEach((m, j) => {
      if (m.name === name) found = { brand: i, model: j }
    })
  })
  return found
}

/** The brand fields of the model called `name`, or none when the tree does not hold it. */
export function brandFieldsOf(tree: readonly BrandNode[], name: unknown): BrandFields {
  const at = findModel(tree, name)
  if (!at) return {}
  const b = tree[at.brand]!
  const m = b.names[at.model]!
  return { brand: b.value.name, brand_id: b.value.id, secondBrand: m.name, second_brand_id: m.id }
}

/** The picker's answer for brand index `bi` and model index `mi`; undefined when no brand is there. */
export function pickedFields(tree: readonly BrandNode[], bi: number, mi: number): BrandFields | undefined {
  const b = tree[bi]
  if (!b) return undefined
  const m = b.names?.[mi]
  const out: BrandFields = { brand: b.value.name, brand_id: b.value.id }
  if (m) {
    out.secondBrand = m.name
    out.second_brand_id = m.id
  }
  return out
}

/** A present, non-empty, non-zero enrolment id means the vehicle is enrolled. */
export function isEnrolled(mcpId: unknown): boolean {
  return mcpId !== undefined && mcpId !== null && mcpId !== '' && mcpId !== 0 && mcpId !== '0'
}
