import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { bareCodes } from './codes.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } })
const bare = (code, errors = 1) => ({ code, errors: Array.from({ length: errors }, () => ({ messageId: 'bare' })) })
const sql = (code, errors = 1) => ({ code, errors: Array.from({ length: errors }, () => ({ messageId: 'sql' })) })

tester.run('bare-codes', bareCodes, {
  valid: [
    // counts, indexes, arithmetic and HTTP statuses are numbers by nature
    'if (rows.length === 0) stop()',
    'const first = page === 1',
    'if (i % 6 === 2) overstay()',
    'if (res.status !== 200) fail()',
    'if (r.changes !== 1) return false',
    // named codes
    'if (ch.rh_status === ChargeRecordStatus.CHARGING) flow()',
    'const o = { payChannel: PayWay.BALANCE, type: BillType.EXPENSE }',
    'const payType = prepaid ? PayWay.PRERECHARGE : PayWay.BALANCE',
    // SQL with the code interpolated or bound; flags of 0 and 1 are no codes
    'db.prepare(`UPDATE charges SET rh_status = ${ChargeRecordStatus.SERVICE_CANCEL} WHERE id = ?`)',
    "db.prepare('UPDATE charges SET rh_status = ? WHERE id = ?').run(ChargeRecordStatus.AUTH_SUCCESS, id)",
    "db.prepare('SELECT * FROM charges WHERE started = 1 AND settled = 0 AND invoiced = 1')",
    "db.prepare(\"SELECT 1 FROM sqlite_master WHERE type = 'table'\")",
  ],
  invalid: [
    bare('if (ch.rh_status === 4) flow()'),
    bare('if (2 === ch.rh_status) flow()'),
    bare('if (c.switch_status !== 0) refuse()'),
    bare("if (w.status !== '0') refuse()"),
    bare('if (answer.code === 10200) notice()'),
    bare('if (Number(answer.record?.status) === 2) pay()'),
    // a binding of a code carries it
    bare('const ws = liveStatus(c)\nif (ws === 5) refuse()'),
    // keys, defaults, choices and assignments
    bare('beginCharge({ payChannel: 5 })'),
    bare("walletMove({ type: diff < 0 ? '1' : BillType.CHARGE })"),
    bare('const channel = o.payChannel ?? 5'),
    bare('const payType = prepaid ? 2 : 5', 2),
    bare('next.pay_type = 1'),
    bare('const s = c.pile_online ? c.working_status : 0'),
    bare('switch (s.status) { case 0: open(); break; case 3: shut() }', 2),
    bare('if ([2, 3].includes(c.working_status)) soc()', 2),
    bare('if (o.outcome !== 1) r.failed++'),
    // SQL text
    sql("db.prepare('UPDATE charges SET rh_status = 8 WHERE id = ?')"),
    sql('db.prepare(`SELECT * FROM charges WHERE (started = 1 AND rh_status IN (2, 3, 4)) OR rh_status = ${X}`)'),
    sql("db.prepare(\"SELECT 1 FROM wallet_transactions WHERE operation_type = '4' AND refund_progress IN ('0', '5')\")", 2),
    sql("db.prepare('SELECT 1 FROM platform_payments pp WHERE pp.status != 1')"),
    sql('db.prepare(`SELECT connector_id FROM connector_outcomes WHERE outcome = 1 AND ${where}`)'),
  ],
})
