import type { FastifyInstance } from 'fastify'
import { okList } from '../lib/envelope'
import { carRecord, carsOfMember } from '../db/cars'

export default async function memberCar(app: FastifyInstance) {
  const { db } = app.ctx
  app.post('/api/wx/memberCar/list', { config: { member: true } }, async (req) => okList(carsOfMember(db, req.memberId!).map(carRecord)))
}
