import { appConfig, deployment } from '@/app/appConfig'
import type { TextOptions } from './components/r-canvas/renderer'

/** Where the poster's layers go, in design units (375 = the poster's width). */
export const POSTER_SIZE = { width: 375, height: 812.5 } as const
export const POSTER_ART_LAYER = { x: 0, y: 0, w: 375, h: 812.5 } as const
export const POSTER_QR_LAYER = { x: 47.5, y: 660, w: 77, h: 77 } as const

/**
 * The phone's own Chinese fonts, first the ones phones ship: no font is bundled with the app, and
 * a canvas falls back to a font without Chinese glyphs if none of these is named.
 */
export const POSTER_FONT = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

/**
 * The member's own lines beside the QR code, so a friend can also type the code: the nickname on
 * the artwork's free line, the code in its white chip (x 148–340, centre 244; design units).
 */
export function posterTextLayers(nickname: string, shareId: string): TextOptions[] {
  const layers: TextOptions[] = []
  const name = nickname.trim()
  if (name) layers.push({ text: `${name} 邀请您加入`, x: 148, y: 725, font_size: 13, font_color: '#8A2210', font_family: POSTER_FONT, max_width: 192, line_clamp: 1 })
  if (shareId) {
    layers.push({ text: `邀请码 ${shareId}`, x: 244, y: 748, font_size: 14, font_weight: 'bold', font_color: '#F02620', font_family: POSTER_FONT, text_align: 'center', max_width: 180, line_clamp: 1 })
  }
  return layers
}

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
