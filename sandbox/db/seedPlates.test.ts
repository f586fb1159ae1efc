import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { emptyPlate, fillFrom, keyRows, lockedKeys, plateText } from '@/components/car-number-input/plateKeys'
import { isPlateComplete } from '@/utils/vehicle'
import { testApp, type TestApp } from '../testing/app'

// A seeded plate must be one a driver could have typed: the enrolment screen takes it into
// the plate keyboard, and a plate the keyboard cannot type is incomplete there.

let t: TestApp
let plates: string[] = []

beforeAll(async () => {
  t = await testApp()
  const cars = t.db.prepare('SELECT DISTINCT car_no FROM member_cars').all() as { car_no: string }[]
  const orders = t.db.prepare("SELECT DISTINCT license_plate FROM bills WHERE license_plate != ''").all() as { license_plate: string }[]
  plates = [...cars.map((c) => c.car_no), ...orders.map((o) => o.license_plate)]
})
afterAll(() => t.close())

describe('seeded plates', () => {
  it('are made only of keys each slot offers, and read as complete on the plate keyboard', () => {
    expect(plates.length).toBeGreaterThan(3)
    for (const plate of plates) {
      const typed = plate.trimEnd()
      ;[...typed].forEach((ch, slot) => {
        expect(keyRows(slot).flat(), `${plate}: slot ${slot}`).toContain(ch)
        expect(lockedKeys(slot), `${plate}: slot ${slot}`).not.toContain(ch)
      })
      expect(isPlateComplete(plateText(fillFrom(emptyPlate(), plate))), plate).toBe(true)
    }
  })
})
