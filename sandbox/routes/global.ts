import { ResultCode } from '../../src/utils/codes'
import { fail, ok } from '../lib/envelope'
import { Body, Type, type Api } from '../lib/api'
import { getSettingsRecord } from '../db/settings'
import { faqEntry } from '../db/faq'
import { langOf } from '../lib/language'
import { envelope } from '../lib/answers'
import { AboutAnswer, FaqDetailAnswer, SettingsAnswer } from '../../src/utils/api/schemas/account'

// The platform introduction is fixed content of this network; the FAQ lives in db/faq.
const about = {
  title: 'Zorvant EV Charging Platform',
  version: '',
  descr: 'Zorvant runs public charging stations across Metro Vancouver.\nFind a station, scan the code on the charger, charge and pay in one app.',
  phone: '+1 604-555-0111',
  email: 'partners@zorvant.example',
}

export default async function global(app: Api) {
  const { db } = app.ctx
  app.post('/api/wx/global/settings', { schema: { body: Body({}), response: envelope(SettingsAnswer) } }, async (req) => ok(getSettingsRecord(db, langOf(req))))

  app.post('/api/wx/global/about', { schema: { body: Body({}), response: envelope(AboutAnswer) } }, async () => ok(about))

  app.post(
    '/api/wx/global/faqDetail',
    { schema: { body: Body({ id: Type.Integer() }), response: envelope(FaqDetailAnswer) } },
    async (req) => {
      const entry = faqEntry(req.body.id)
      return entry ? ok({ question: entry.question, answer: entry.answer }) : fail(ResultCode.OBJECT_NOT_FOUND, 'faq.notFound')
    },
  )
}
