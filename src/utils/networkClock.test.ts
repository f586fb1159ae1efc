import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { learnNetworkTime, networkNow } from './networkClock'

// The phone's zone is the process's; Node reads a changed TZ at once.
const phoneZone = process.env.TZ
afterEach(() => {
  if (phoneZone === undefined) delete process.env.TZ
  else process.env.TZ = phoneZone
})

const reading = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm:ss')
const at = (iso: string) => Date.parse(iso)

interface Answer {
  serverTime: string
  /** the network's moment, when the answer carries it */
  serverTimeMs?: number
  /** phone clock when sent and received */
  sent: number
  received: number
}

describe('networkNow', () => {
  // each: the phone's zone, the answers it got, and what it reads at a phone moment afterwards
  it.each<[string, string, Answer[], number, string]>([
    [
      'network on PST (UTC−8), phone in Tokyo',
      'Asia/Tokyo',
      // the text is cut to the second, the moment is not
      [{ serverTime: '2027-01-15 10:30:00', serverTimeMs: at('2027-01-15T18:30:00.900Z'), sent: at('2027-01-15T18:30:00.850Z'), received: at('2027-01-15T18:30:00.950Z') }],
      at('2027-01-15T20:00:00.500Z'),
      '2027-01-15 12:00:00',
    ],
    [
      'network on PDT (UTC−7), phone in Tokyo',
      'Asia/Tokyo',
      [{ serverTime: '2027-07-15 10:30:00', serverTimeMs: at('2027-07-15T17:30:00Z'), sent: at('2027-07-15T17:30:00Z'), received: at('2027-07-15T17:30:00Z') }],
      at('2027-07-15T17:30:00Z'),
      '2027-07-15 10:30:00',
    ],
    [
      'network on PST, phone in UTC, across the network\'s midnight',
      'UTC',
      [{ serverTime: '2027-01-04 23:59:30', serverTimeMs: at('2027-01-05T07:59:30Z'), sent: at('2027-01-05T07:59:30Z'), received: at('2027-01-05T07:59:30Z') }],
      at('2027-01-05T08:00:40Z'),
      '2027-01-05 00:00:40',
    ],
    [
      'a phone clock 200 s slow',
      'Asia/Tokyo',
      [{ serverTime: '2027-01-15 10:30:00', serverTimeMs: at('2027-01-15T18:30:00Z'), sent: at('2027-01-15T18:26:40Z'), received: at('2027-01-15T18:26:40Z') }],
      at('2027-01-15T18:26:40Z'),
      '2027-01-15 10:30:00',
    ],
    [
      'a text alone, cut to the second: the middle of what it allows',
      'Asia/Tokyo',
      [{ serverTime: '2027-01-15 10:30:00', sent: at('2027-01-15T18:30:00.000Z'), received: at('2027-01-15T18:30:00.000Z') }],
      at('2027-01-15T18:30:00Z'),
      '2027-01-15 10:30:00',
    ],
    [
      // the network changed to PDT at 10:00Z; the phone's zone did not move
      'the network\'s DST change, told by a later answer',
      'Asia/Tokyo',
      [
        { serverTime: '2027-03-14 01:59:00', serverTimeMs: at('2027-03-14T09:59:00Z'), sent: at('2027-03-14T09:59:00Z'), received: at('2027-03-14T09:59:00.080Z') },
        { serverTime: '2027-03-14 03:05:00', serverTimeMs: at('2027-03-14T10:05:00Z'), sent: at('2027-03-14T10:04:59.900Z'), received: at('2027-03-14T10:05:00Z') },
      ],
      at('2027-03-14T10:10:00Z'),
      '2027-03-14 03:10:00',
    ],
    [
      // Berlin moves to summer time at 01:00Z; the network's reading must not move with it
      'the phone\'s own DST change, the network\'s zone staying put',
      'Europe/Berlin',
      [{ serverTime: '2027-03-27 17:00:00', serverTimeMs: at('2027-03-28T00:00:00Z'), sent: at('2027-03-28T00:00:00Z'), received: at('2027-03-28T00:00:00Z') }],
      at('2027-03-28T02:00:00Z'),
      '2027-03-27 19:00:00',
    ],
    [
      'answers without a usable time teach nothing: the phone\'s own clock',
      'Asia/Tokyo',
      [
        { serverTime: '', sent: at('2027-01-15T18:30:00Z'), received: at('2027-01-15T18:30:00Z') },
        { serverTime: '2027-13-01 10:00:00', sent: at('2027-01-15T18:30:00Z'), received: at('2027-01-15T18:30:00Z') },
        { serverTime: '2027-01-15 10:30:00', sent: at('2027-01-15T18:30:01Z'), received: at('2027-01-15T18:30:00Z') },
      ],
      at('2027-01-15T18:30:00Z'),
      '2027-01-16 03:30:00',
    ],
  ])('%s', (_name, zone, answers, phoneMs, expected) => {
    process.env.TZ = zone
    for (const a of answers) learnNetworkTime(a, a.sent, a.received)
    expect(reading(networkNow(phoneMs))).toBe(expected)
  })

  it('keeps what it learned when a later answer comes slowly, and follows one that excludes it', () => {
    process.env.TZ = 'Asia/Tokyo'
    const t0 = at('2027-01-15T18:30:00Z')
    learnNetworkTime({ serverTime: '2027-01-15 10:30:00', serverTimeMs: t0 + 10 }, t0, t0 + 20)
    const learned = networkNow(t0).getTime()
    // 1.5 s on the way, the backend's moment anywhere in it
    const t1 = t0 + 60_000
    learnNetworkTime({ serverTime: '2027-01-15 10:31:01', serverTimeMs: t1 + 1400 }, t1, t1 + 1500)
    learnNetworkTime({ serverTime: '2027-01-15 10:31:00', serverTimeMs: t1 + 100 }, t1, t1 + 1500)
    learnNetworkTime({ serverTime: '2027-01-15 10:31:00' }, t1, t1 + 1500)
    expect(networkNow(t0).getTime()).toBe(learned)

    // the phone's clock was set 30 s back: the next answer's bounds no longer hold the offset
    const t2 = t1 + 60_000 - 30_000
    learnNetworkTime({ serverTime: '2027-01-15 10:32:00', serverTimeMs: at('2027-01-15T18:32:00Z') }, t2, t2 + 40)
    expect(reading(networkNow(t2 + 40))).toBe('2027-01-15 10:32:00')
  })

  it('reads the phone\'s clock until an answer told the network\'s time', () => {
    process.env.TZ = 'Asia/Tokyo'
    expect(reading(networkNow(at('2027-01-15T18:30:00Z')))).toBe('2027-01-16 03:30:00')
    const now = Date.now()
    expect(Math.abs(networkNow().getTime() - now)).toBeLessThan(1000)
  })
})
