import type { Endpoint } from './shared.ts'

/** Profile changes: one field each; success is all the app reads. */
export interface ProfileEndpoints {
  /** "YYYY/MM/DD". */
  '/auth/changeBirthday': Endpoint<{ birthday: string }, null>
  '/auth/changeSex': Endpoint<{ sex: string }, null>
  '/auth/changeIndustry': Endpoint<{ industry: string }, null>
  /** The province only. */
  '/auth/changeLocation': Endpoint<{ location: string }, null>
  '/auth/changeNickname': Endpoint<{ nickname: string }, null>
  '/auth/changeSign': Endpoint<{ signature: string }, null>
}
