import { okList } from '../lib/envelope'
import { Body, type Api } from '../lib/api'
import { carBrandList } from '../db/cars'
import { envelope } from '../lib/answers'
import { CarBrandListAnswer } from '../../src/utils/api/schemas/vehicle'

export default async function carBrand(app: Api) {
  const { db } = app.ctx
  // flat list: brands first in their order, each brand's models after it
  app.post('/api/wx/CarBrand/list', { schema: { body: Body({}), response: envelope(CarBrandListAnswer) } }, async () => {
    const rows = carBrandList(db)
    return okList(rows, { totalRecords: rows.length })
  })
}
