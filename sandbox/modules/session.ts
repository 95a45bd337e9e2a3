import { defineModule } from '../http.ts'
import { toUserInfo } from '../domain/members.ts'
import { unreadMessages } from '../domain/messages.ts'
import { orderCounter } from '../domain/orders.ts'

/** What the app asks at start-up and whenever it refreshes the member record. */
export default defineModule((post, ctx) => {
  const { db } = ctx

  // Same answer for every platform; the control API decides whether there is a new version.
  post('/update', () => ctx.state.updateAnswer)

  post('/auth/getUserInfo', ({ member }) => ({ user: toUserInfo(db, member, ctx.clock()) }))

  post('/auth/getNotReadMessage', ({ member }) => unreadMessages(db, member.id))

  post('/auth/getOrderCounter', ({ member }) => orderCounter(db, member.id))
})
