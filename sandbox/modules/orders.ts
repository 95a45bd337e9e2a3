/*
 * Registers two POST routes over the goods_order table, both limited to the calling member's rows.
 * The list builds one filter and uses it for the total and for the page, so the two agree on which
 * orders count. Confirming receipt moves an order from 待收货 to 待评价, the state in which a review is
 * accepted.
 */
import { defineModule, fail, int, oneOf } from '../http.ts'
import { ORDER_STATUSES, toOrderRow, type OrderDbRow } from '../domain/orders.ts'

/** The member's orders, one state at a time (or all of them), and the receipt of a delivered one. */

export const MAX_PAGE_SIZE = 50

export default defineModule((post, ctx) => {
  const { db } = ctx

  post('/auth/getOrderList', ({ member, body }) => {
    const offset = int(body, 'offset', { min: 1, label: '页码' }) ?? 1
    const limit = int(body, 'limit', { min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }) ?? 6
    // Without a state: every order (the store page's list).
    const status = oneOf(body, 'status', ORDER_STATUSES, { label: '订单状态' }) ?? null
    // The offset is a page number from 1: page 3 with a limit of 2 skips 4 rows.
    const filter = { member: member.id, status, limit, skip: (offset - 1) * limit }
    // A null status switches the state condition off. Only fixed text goes into the SQL; the
    // values are bound.
    const where = 'o.member_id = @member AND (@status IS NULL OR o.status = @status)'
    const count = db.prepare<[typeof filter], number>(`SELECT COUNT(*) FROM goods_order o WHERE ${where}`).pluck().get(filter)!
    const rows = db
      .prepare<[typeof filter], OrderDbRow & { store_name: string }>(
        `SELECT o.*, s.name AS store_name FROM goods_order o JOIN store s ON s.id = o.store_id
         WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @skip`,
      )
      .all(filter)
    return { count, rows: rows.map(toOrderRow) }
  })

  post('/auth/doReceiving', ({ member, body }) => {
    const id = int(body, 'id', { required: true, min: 1, label: '订单编号' })
    // The check and the update share one transaction, so the status cannot change between them.
    db.transaction(() => {
      const order = db
        .prepare<[number, number], { status: string }>('SELECT status FROM goods_order WHERE id = ? AND member_id = ?')
        .get(id, member.id)
      if (!order) fail('订单不存在')
      if (order.status === '待付款' || order.status === '待发货') fail('该订单尚未发货,不能确认收货')
      // Unshipped states were dealt with above, so anything else that is not 待收货 is already past
      // receipt.
      if (order.status !== '待收货') fail('该订单已确认收货')
      db.prepare("UPDATE goods_order SET status = '待评价', received_at = ? WHERE id = ? AND status = '待收货'").run(ctx.clock(), id)
    })()
    return null
  })
})
