import type { DB } from '../index'

// Brands with their models; a brand with an empty list has no models on record.
const brands: Array<[brand: string, models: string[]]> = [
  ['特斯拉(Tesla)', ['Model 3', 'Model Y', 'Model S', 'Model X']],
  ['比亚迪(BYD)', ['汉EV', '唐EV', '海豹', '元PLUS']],
  ['蔚来(NIO)', ['ES6', 'ES8', 'ET5', 'ET7']],
  ['小鹏(XPeng)', ['P7', 'G6', 'G9']],
  ['理想(Li Auto)', ['L7', 'L9']],
  ['Hyundai', ['IONIQ 5', 'IONIQ 6', 'Kona Electric']],
  ['Kia', ['EV6', 'EV9', 'Niro EV']],
  ['Ford', ['Mustang Mach-E', 'F-150 Lightning']],
  ['Chevrolet', ['Bolt EV', 'Bolt EUV', 'Equinox EV']],
  ['Volkswagen/大众', ['ID.4', 'ID.3', 'ID. Buzz']],
  ['Nissan', ['Leaf', 'Ariya']],
  ['BMW/宝马', ['i4', 'iX', 'iX3']],
  ['Mercedes-Benz/奔驰', ['EQB', 'EQE', 'EQS']],
  ['极氪(Zeekr)', ['001', '007']],
  ['Polestar', ['Polestar 2', 'Polestar 3']],
  ['Rivian', ['R1T', 'R1S']],
  ['Lucid', []],
]

export function seed(db: DB) {
  const ins = db.prepare('INSERT INTO car_brands (id, pid, name, sort) VALUES (?, ?, ?, ?)')
  let nextModelId = 1000
  brands.forEach(([brand], i) => ins.run(i + 1, 0, brand, i))
  brands.forEach(([, models], i) => models.forEach((model, j) => ins.run(nextModelId++, i + 1, model, 100 + i * 20 + j)))
}
