import { defineControl, member } from './control.ts'
import { int } from '../http.ts'
import { creditPackagesFor, MAX_OUTPUT_DAYS, ownedPackages } from '../domain/ad.ts'

/** `POST /sandbox/ad-package-yield { phone, days }`: that many days of package output at once. */
export default defineControl((route, ctx) => {
  route('POST', '/ad-package-yield', (body) => {
    const target = member(ctx, body)
    const days = int(body, 'days', { min: 1, max: MAX_OUTPUT_DAYS, label: '天数' }) ?? 1
    creditPackagesFor(ctx.db, target.id, days, ctx.clock())
    return ownedPackages(ctx.db, target.id)
  })
})
