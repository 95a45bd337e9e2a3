/*
 * Holds the data the personal centre draws its tiles and links from, plus the helper that builds
 * an order list address. Position carries meaning in the order list: the same index picks the
 * text, the address parameter and the counter field, so reordering it changes all three.
 */
import type { UserInfo } from '@/store/types'

/** The personal centre's fixed lists: texts, glyphs and where each entry leads. */

export const INFORMATION_PAGE = '/user-page/information/information'
export const ORDER_LIST_PAGE = '/center-page/order_list/order_list'

/**
 * `field` must be a string key of the user record, so a misspelt balance name fails to compile.
 */
export interface AssetTile {
  label: string
  field: keyof UserInfo & string
  icon: string
  url: string
}

export const ASSET_TILES: readonly AssetTile[] = [
  { label: '购物积分', field: 'shopping', icon: 'icon-gouwujifen', url: '/user-page/ad-balance/ad-balance' },
  { label: '绩效积分', field: 'performance', icon: 'icon-jixiaojifen', url: '/other-page/performance-record/performance-record' },
  { label: '酒券', field: 'balance', icon: 'icon-jiuquan', url: '/user-page/alcohol-coupon-balance/alcohol-coupon-balance' },
  { label: '利润', field: 'profit', icon: 'icon-lirun', url: '/user-page/profit-balance/profit-balance' },
  { label: 'VOR积分', field: 'vor', icon: 'icon-vorjifen', url: '/other-page/vor-record/vor-record' },
  { label: '广告积分', field: 'ad', icon: 'icon-guanggaojifen', url: '/other-page/ad-record/ad-record' },
]

export interface OrderEntry {
  text: string
  icon: string
}

/** Index i is order state i, counted by `OrderCouter{i}`. */
export const ORDER_ENTRIES: readonly OrderEntry[] = [
  { text: '待付款', icon: 'icon-daifukuan' },
  { text: '待发货', icon: 'icon-daifahuo' },
  { text: '待收货', icon: 'icon-daishouhuo' },
  { text: '待评价', icon: 'icon-31daipingjia' },
  { text: '已完成', icon: 'icon-yiwancheng1' },
]

/** The order list opened on one state; the status travels as plain text, as the list expects. */
export function orderUrl(index: number): string {
  // `index` must be 0 to 4; beyond that the lookup is undefined and reading `text` throws. Index 2
  // gives `curNow=2&status=待收货`.
  return `${ORDER_LIST_PAGE}?curNow=${index}&status=${ORDER_ENTRIES[index].text}`
}

export interface ServiceEntry {
  text: string
  icon: string
  url: string
}

/**
 * The wholesale entry spells out by hand the address `orderUrl(1)` builds; a change to the path,
 * parameters or state text must be made in both places.
 */
export const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  { text: '我的团队', icon: 'icon-l-team', url: '/center-page/my-team/my-team' },
  { text: '广告包工具', icon: 'icon-qitaguanggaoshuju', url: '/user-page/ad-package/ad-package' },
  { text: '申请加盟', icon: 'icon-hezuo1', url: '/other-page/joiningUs/joiningUs' },
  { text: '实名认证', icon: 'icon-shimingrenzheng', url: '/other-page/authentication/authentication' },
  { text: '银行卡管理', icon: 'icon-yinhangka', url: '/user-page/bankList/bankList' },
  { text: '批发订单', icon: 'icon-jinhuoche', url: '/center-page/order_list/order_list?curNow=1&status=待发货' },
  { text: '我的小店', icon: 'icon-wodeziliao', url: '/user-page/my-store/my-store' },
]

export type OrderCounter = Record<`OrderCouter${0 | 1 | 2 | 3 | 4}`, number | string>

/**
 * Returns a new object on each call, so changing one counter set leaves others alone.
 */
export function emptyCounter(): OrderCounter {
  return { OrderCouter0: 0, OrderCouter1: 0, OrderCouter2: 0, OrderCouter3: 0, OrderCouter4: 0 }
}
