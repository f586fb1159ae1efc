import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { differences, registerAnswerCheck } from './answerCheck'

describe('differences between an answer built and the answer sent', () => {
  it.each([
    ['none, whatever the order of the fields', { a: 1, b: [{ c: 'x' }] }, { b: [{ c: 'x' }], a: 1 }, []],
    ['a field dropped', { a: 1, b: 2 }, { a: 1 }, ['b: dropped']],
    ['a number sent as its text', { record: { n: 12 } }, { record: { n: '12' } }, ["record.n: 12 → '12'"]],
    ['null sent as 0, deep in a list', { records: [{ id: 1, m: null }] }, { records: [{ id: 1, m: 0 }] }, ['records[0].m: null → 0']],
    ['a field the schema made up', { a: 1 }, { a: 1, b: '' }, ['b: added']],
  ])('%s', (_name, built, sent, expected) => {
    expect(differences(built, sent)).toEqual(expected)
  })
})

describe('the answer check', () => {
  const server = () => {
    const app = Fastify()
    registerAnswerCheck(app)
    return app
  }

  it('refuses a route that declares no answer', () => {
    expect(() => server().post('/api/wx/none', async () => ({ code: 0 }))).toThrow('POST /api/wx/none declares no answer')
  })

  it('fails an answer its schema would change, naming what changed, and lets a faithful one through', async () => {
    const app = server()
    const response = { 200: { type: 'object', properties: { code: { type: 'number' }, record: { type: 'object', properties: { id: { type: 'string' } } } } } }
    app.post('/drops', { schema: { response } }, async () => ({ code: 0, record: { id: 7, name: 'x' } }))
    app.post('/keeps', { schema: { response } }, async () => ({ code: 0, record: { id: '7' } }))
    const drops = await app.inject({ method: 'POST', url: '/drops' })
    expect(drops.statusCode).toBe(500)
    expect(drops.json().message).toBe("the response schema of /drops changes its answer (200): record.id: 7 → '7'; record.name: dropped")
    expect((await app.inject({ method: 'POST', url: '/keeps' })).json()).toEqual({ code: 0, record: { id: '7' } })
    await app.close()
  })
})
