import { api } from '@/api'
import { appDescriptor } from './appConfig'
import { feedback } from '@/platform/feedback'
import { showUpdatePrompt, type UpdateAnswer } from '@/platform/appUpdate'

export interface InstalledVersion {
  versionName: string
  versionCode: number
}

export const appUpdateColor = 'f00'
export const appUpdateIcon = ''

export function getCurrentNo(callback: (installed: InstalledVersion) => void): void {
  callback({ versionName: appDescriptor.versionName, versionCode: appDescriptor.versionCode })
}

/** Asks the service for a new version; calls `onNewVersion` with its answer when there is one. */
export function getServerNo(
  installed: InstalledVersion,
  prompt: boolean,
  onNewVersion?: (answer: UpdateAnswer) => void,
): Promise<void> {
  return api.update().then(
    (answer: unknown) => {
      const record = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : null
      const url = record?.downloadUrl
      if (!record || typeof url !== 'string' || url === '') {
        if (prompt) feedback.toast('暂无新版本')
        return
      }
      if (record.updateType === undefined || record.updateType === null || record.updateType === '') {
        record.updateType = record.forceUpdate === true ? 'forcibly' : 'solicit'
      }
      // Any difference counts, a downgrade too; an absent code never equals ours.
      if (Number(record.versionCode) !== Number(installed.versionCode)) {
        onNewVersion?.(record as UpdateAnswer)
      } else if (prompt) {
        // The installed version itself: a member who asked still gets an answer.
        feedback.toast('暂无新版本')
      }
    },
    () => undefined,
  )
}

export function updateCheck(prompt = false): Promise<void> {
  return new Promise((resolve) => {
    getCurrentNo((installed) => {
      void getServerNo(installed, prompt, (answer) =>
        showUpdatePrompt(answer, { color: appUpdateColor, icon: appUpdateIcon }),
      ).then(resolve)
    })
  })
}
