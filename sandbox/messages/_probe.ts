import { msg, textOf } from './index'
// @ts-expect-error values missing
msg('pay.prepayTooLow')
// @ts-expect-error wrong value name
msg('pay.prepayTooLow', { amont: 1 })
// @ts-expect-error no values taken
msg('common.ok', { a: 1 })
msg('notice.plugRefused.tooFar', { plate: 'a', here: 'b', minutes: 1, km: '2', there: 'c' })
// @ts-expect-error a key with values is no plain message
textOf('zh', 'pay.prepayTooLow')
msg('field.invalid', { field: 'a', why: 'b' })
