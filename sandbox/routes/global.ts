import type { FastifyInstance } from 'fastify'
import { Code, fail, ok } from '../lib/envelope'
import { getSettingsRecord } from '../db/settings'

// The platform introduction and the FAQ answers are fixed content of this network.
const about = {
  title: 'Zorvant EV Charging Platform',
  version: '',
  descr: 'Zorvant runs public charging stations across Metro Vancouver.\nFind a station, scan the pile, charge and pay in one app.',
  phone: '+1 604-555-0111',
  email: 'partners@zorvant.example',
}

/** FAQ categories with their questions; `id` is what the answer path takes. */
export const faqCategories = [
  {
    name: 'Charging',
    faq: [
      { id: 1, question: 'How do I start a charge?', answer: '<p>Plug the gun into your car, then <b>scan the code on the pile</b> or pick the connector on the station page, choose a vehicle and a way to pay, and tap <b>Start</b>.</p>' },
      { id: 2, question: 'How do I stop a charge?', answer: '<p>Open the charging screen and tap <b>End charging</b>. The charge also ends when the prepaid amount is used up or the battery is full.</p>' },
      { id: 3, question: 'Why did my charge not start?', answer: '<p>Check that the gun is firmly plugged in and the connector shows as idle. If it still fails, contact support with the pile number.</p>' },
    ],
  },
  {
    name: 'Payment',
    faq: [
      { id: 4, question: 'How is a charge billed?', answer: '<p>Each kWh costs the electricity price plus the service price of the period in force. Parking terms are shown on the station page.</p>' },
      { id: 5, question: 'Can I withdraw my wallet balance?', answer: '<p>Yes, the recharged part of the balance can be withdrawn from the wallet. Gifts and coupons cannot.</p>' },
    ],
  },
]

export default async function global(app: FastifyInstance) {
  const { db } = app.ctx
  app.post('/api/wx/global/settings', async () => ok(getSettingsRecord(db)))

  app.post('/api/wx/global/about', async () => ok(about))

  app.post(
    '/api/wx/global/faqDetail',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (req) => {
      const id = (req.body as { id: number }).id
      const entry = faqCategories.flatMap((c) => c.faq).find((q) => q.id === id)
      return entry ? ok({ question: entry.question, answer: entry.answer }) : fail(Code.OBJECT_NOT_FOUND, '问题不存在')
    },
  )
}
