import { deployment } from '@/app/appConfig'
import { clipboard } from '@/platform/clipboard'
import { feedback } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { systemShare } from '@/platform/share'
import { wechat, type WeChatShare } from '@/platform/wechat'

export type ShareChoiceName = 'copy' | 'qr' | 'fride' | 'wechat'

export interface ShareChoice {
  name: ShareChoiceName
  label: string
  icon: string
  tint: string
}

export const SHARE_CHOICES: readonly ShareChoice[] = [
  { name: 'copy', label: '复制邀请码', icon: 'icon-fuzhi', tint: '#FB7337' },
  { name: 'qr', label: '邀请海报', icon: 'icon-erweima', tint: '#4C7CF0' },
  { name: 'fride', label: '朋友圈', icon: 'icon-pengyouquan', tint: '#1FB36B' },
  { name: 'wechat', label: '微信好友', icon: 'icon-weixin1', tint: '#07C664' },
]

export const POSTER_PAGE = '/index-page/share/share'

/** The invitation link that opens the app's entry page with the member's code. */
export function shareLink(shareId: string): string {
  return `${deployment.shareBase}#/?invitation_code=${encodeURIComponent(shareId)}`
}

export function wechatContent(shareId: string, scene: WeChatShare['scene']): WeChatShare {
  return {
    scene,
    href: shareLink(shareId),
    title: 'QuvexaAPP',
    summary: '跟我一起加入QuvexaAPP,看短视频,赢好礼',
    imageUrl: `${deployment.staticBase}logo.png`,
  }
}

/** WeChat where the phone has it; otherwise the system share sheet, where there is one. */
export function shareToWeChat(content: WeChatShare): Promise<void> {
  return wechat.share(content).catch((err: unknown) => {
    if (!systemShare.available()) throw err
    return systemShare.share({ title: content.title, text: content.summary, url: content.href })
  })
}

export function runShareChoice(name: ShareChoiceName, shareId: string): Promise<void> {
  switch (name) {
    case 'copy':
      return clipboard.write(shareId).then(
        () => feedback.toast('邀请码复制成功', { icon: 'success' }),
        () => feedback.toast('复制失败，请稍后再试'),
      )
    case 'qr':
      return navigateTo(POSTER_PAGE).then(() => undefined)
    case 'fride':
      return shareToWeChat(wechatContent(shareId, 'WXSenceTimeline')).catch(() => undefined)
    case 'wechat':
      return shareToWeChat(wechatContent(shareId, 'WXSceneSession')).then(
        () => feedback.toast('已分享', { duration: 2000 }),
        () => void feedback.modal({ title: '表单不能留空', content: '请完善所有信息再发起分享', showCancel: false }),
      )
  }
}
