import { appConfig, deployment } from '@/app/appConfig'

/** Where the poster's layers go, in design units (375 = the poster's width). */
export const POSTER_SIZE = { width: 375, height: 812.5 } as const
export const POSTER_ART_LAYER = { x: 0, y: 0, w: 375, h: 812.5 } as const
export const POSTER_QR_LAYER = { x: 47.5, y: 660, w: 77, h: 77 } as const

/** The poster artwork: a deployment setting, by default quvexa.png of the static-asset storage. */
export const posterArtUrl = (): string => deployment.posterArt

/** The service's QR picture of an invitation code (a plain download, without the member's token). */
export function posterQrUrl(shareId: string): string {
  return `${appConfig.productionBaseUrl}/createQr?share_id=${encodeURIComponent(shareId)}`
}

export function posterFileName(shareId: string): string {
  return `quvexa-poster-${shareId.replace(/[^\w-]/g, '_')}.png`
}

export const BUILDING_TEXT = '正在生成您的专属海报'
export const SAVED_TITLE = 'Quvexa提示您:'
export const SAVED_TEXT = '您的专属海报已保存到相册,快去分享给好友吧'
