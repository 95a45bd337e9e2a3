import { ledgerUrl } from '../../wallet'

/** One of the six balance pages: which member field it shows and what it links to. */
export interface BalanceSettings {
  title: string
  /** Member-record field shown large. */
  field: 'balance' | 'profit' | 'shopping' | 'ad' | 'performance' | 'vor'
  subtitle: string
  /** Glyph of the balance, as on the personal centre's tile. */
  glyph: string
  links: BalanceLink[]
}

export interface BalanceLink {
  title: string
  /** Vant icon name. */
  icon: string
  url: string
  /** Member-record field shown as the cell's value ("当前冻结中: {value}"). */
  frozen?: boolean
}

const RECORD_KINDS = ['recharge', 'withdraw']
const ledger = (title: string, payer?: string, type = RECORD_KINDS): BalanceLink => ({ title: '明细', icon: 'bill-o', url: ledgerUrl({ type, title, payer }) })

export const BALANCES = {
  coupons: {
    title: '酒券详情',
    field: 'balance',
    subtitle: '账户余额 (酒券)',
    glyph: 'icon-jiuquan',
    links: [
      { title: '充值', icon: 'balance-o', url: '/user-page/recharge/recharge' },
      { title: '提现', icon: 'cash-back-record', url: '/user-page/withdrawal/withdrawal', frozen: true },
      ledger('酒券流水记录'),
    ],
  },
  profit: {
    title: '',
    field: 'profit',
    subtitle: '账户余额 (利润)',
    glyph: 'icon-lirun',
    links: [
      { title: '利润转余额', icon: 'exchange', url: '/user-page/transferProfit/transferProfit' },
      ledger('利润流水记录', 'profit', ['transfer', 'recharge', 'withdraw']),
    ],
  },
  shopping: { title: '购物积分详情', field: 'shopping', subtitle: '账户余额 (购物积分)', glyph: 'icon-gouwujifen', links: [ledger('购物积分明细', 'shopping')] },
  ad: { title: '', field: 'ad', subtitle: '账户余额 (广告)', glyph: 'icon-guanggaojifen', links: [ledger('广告积分流水记录', 'ad')] },
  performance: { title: '', field: 'performance', subtitle: '账户余额 (绩效)', glyph: 'icon-jixiaojifen', links: [ledger('绩效积分流水记录', 'performance')] },
  vor: { title: '', field: 'vor', subtitle: '账户余额 (VOR)', glyph: 'icon-vorjifen', links: [ledger('VOR积分流水记录', 'VOR')] },
} as const satisfies Record<string, BalanceSettings>
