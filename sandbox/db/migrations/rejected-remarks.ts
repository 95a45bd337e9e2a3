import type { Migration } from '../migrations.ts'

/**
 * A rejected application's own record now says it was rejected (see `review`); the demo member's
 * seeded rejected withdrawal (the one its reversal record refunds) is brought in line.
 */
export const rejectedRemarksMigration: Migration = {
  name: "the seeded rejected withdrawal's own remark",
  sql: `
    UPDATE ledger_record SET remarks = '审核未通过,已退回：持卡人信息与实名信息不符'
     WHERE member_id = 1024 AND payer = 'balance' AND type = 'withdraw' AND pay_type = 'withdraw'
       AND status = 1 AND remarks = '提现到招商卡';
  `,
}
