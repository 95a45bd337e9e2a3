import { queueDialog } from './feedback'

/** What the service's update check answers, with `updateType` filled in. */
export interface UpdateAnswer {
  downloadUrl: string
  updateType: 'forcibly' | 'solicit' | string
  forceUpdate?: boolean
  versionCode?: number | string
  versionName?: string
  [field: string]: unknown
}

export interface UpdatePromptSettings {
  /** Accent colour as hexadecimal digits without the leading sign ("f00"). */
  color: string
  /** Picture of the prompt; empty uses our own. */
  icon: string
}

export type UpdatePrompt = (answer: UpdateAnswer, settings: UpdatePromptSettings) => void

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, location.href)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

function describe(answer: UpdateAnswer): string {
  const lines: string[] = []
  const version = answer.versionName ?? answer.version
  if (typeof version === 'string' && version) lines.push(`新版本：${version}`)
  for (const key of ['content', 'note', 'description']) {
    const text = answer[key]
    if (typeof text === 'string' && text.trim()) {
      lines.push(text.trim())
      break
    }
  }
  lines.push(answer.updateType === 'forcibly' ? '当前版本已停止使用，请更新后继续。' : '是否立即更新？')
  return lines.join('\n')
}

/**
 * On the web the "package" is the download address: accepting opens it. A forced update
 * keeps the prompt up, since the member may not go on with this version.
 */
export const webUpdatePrompt: UpdatePrompt = (answer, settings) => {
  const forced = answer.updateType === 'forcibly'
  const open = (): Promise<void> =>
    queueDialog({
      title: '发现新版本',
      message: describe(answer),
      messageAlign: 'left',
      confirmButtonText: '立即更新',
      confirmButtonColor: `#${settings.color}`,
      showCancelButton: !forced,
      cancelButtonText: '以后再说',
      closeOnPopstate: false,
      closeOnClickOverlay: false,
    }).then(
      () => {
        // Only a web address is opened; anything else in the answer is not followed.
        if (isWebAddress(answer.downloadUrl)) window.open(answer.downloadUrl, '_blank', 'noopener')
        if (forced) void open()
      },
      () => undefined,
    )
  void open()
}

let current: UpdatePrompt = webUpdatePrompt

export const showUpdatePrompt: UpdatePrompt = (answer, settings) => current(answer, settings)

export function useUpdatePromptImplementation(impl: UpdatePrompt): void {
  current = impl
}
