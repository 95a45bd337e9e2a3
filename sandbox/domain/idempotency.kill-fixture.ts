/**
 * For the idempotency test: books one withdrawal of the demo member under a key exactly as the
 * endpoint does, then dies by SIGKILL before any answer could be sent.
 * Arguments: database file, key, withdrawal body (JSON), time (ms).
 */
import { toUnits } from '@common/decimal.ts'
import { openDatabase } from '../db/index.ts'
import { DEMO_MEMBER } from '../db/seed.ts'
import { bookOnce } from './idempotency.ts'
import { memberById } from './members.ts'
import { apply } from './wallet.ts'

const [dbPath, key, json, at] = process.argv.slice(2)
const now = Number(at)
const body = JSON.parse(json) as { amount: string; drawcard: string; remarks: string }
const db = openDatabase(dbPath, { now, demoPassword: 'unused', scryptCost: 1024 })
const member = memberById(db, DEMO_MEMBER.id)!
bookOnce(db, { memberId: member.id, endpoint: '/auth/doWithdraw', key, body }, now, () => {
  apply(db, member, { kind: 'withdraw', amountFen: toUnits(body.amount, 2)!, remarks: body.remarks, card: body.drawcard }, now)
  return null
})
process.kill(process.pid, 'SIGKILL')
