import { deployment } from '@/app/appConfig'
import { clipboard } from '@/platform/clipboard'
import { feedback } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { systemShare } from '@/platform/share'
import { hasWeChat, wechat, type WeChatShare } from '@/platform/wechat'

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

/** What became of a share: sent through WeChat, handed to the system sheet, or link copied. */
export type ShareOutcome = 'wechat' | 'system' | 'copied'

/**
 * WeChat where the build has it; otherwise the system share sheet, and where there is none
 * the link goes on the clipboard. Rejects when WeChat fails, or the member dismisses the sheet.
 */
export async function shareToWeChat(content: WeChatShare): Promise<ShareOutcome> {
  if (hasWeChat()) {
    await wechat.share(content)
    return 'wechat'
  }
  if (systemShare.available()) {
    await systemShare.share({ title: content.title, text: content.summary, url: content.href })
    return 'system'
  }
  await clipboard.write(content.href)
  feedback.toast('链接已复制，快去分享给好友吧')
  return 'copied'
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
      return shareToWeChat(wechatContent(shareId, 'WXSenceTimeline')).then(
        () => undefined,
        () => undefined,
      )
    case 'wechat':
      return shareToWeChat(wechatContent(shareId, 'WXSceneSession')).then(
        (outcome) => {
          if (outcome !== 'copied') feedback.toast('已分享', { duration: 2000 })
        },
        () => {
          // A dismissed system sheet is the member's own choice; only WeChat failing is reported.
          if (hasWeChat()) void feedback.modal({ title: '表单不能留空', content: '请完善所有信息再发起分享', showCancel: false })
        },
      )
  }
}
