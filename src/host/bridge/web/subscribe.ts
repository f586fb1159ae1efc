import type { Bridge } from '../types'

// A web app has no platform message templates to ask about: every id counts as accepted.
export const subscribe: Pick<Bridge, 'requestSubscribeMessage'> = {
  async requestSubscribeMessage(tmplIds: string[]) {
    const answer: Record<string, string> = { errMsg: 'requestSubscribeMessage:ok' }
    for (const id of tmplIds ?? []) answer[id] = 'accept'
    return answer as { errMsg: string } & Record<string, string>
  },
}
