// A short in-memory record of what the host did (navigation and life-cycle),
// for debugging and for the browser tests.
const MAX = 300
export const hostLog: string[] = []
export function logHost(line: string) {
  hostLog.push(line)
  if (hostLog.length > MAX) hostLog.splice(0, hostLog.length - MAX)
}
