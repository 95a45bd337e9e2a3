import { createApp, h } from 'vue'
import { takeBackKey } from '../navigation/navigator'
import type { SandboxWeChatControl } from '../wechat-sandbox'
import WeChatSheet from './WeChatSheet.vue'

/** Shows the sandbox's authorisation sheet in an app of its own; resolves the member's answer. */
export function openAuthoriseSheet(control: SandboxWeChatControl): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp({
      render: () =>
        h(WeChatSheet, {
          control,
          takeBackKey,
          onDone: (openid: string | null) => {
            resolve(openid)
            // After the closing animation.
            setTimeout(() => {
              sheet.unmount()
              host.remove()
            }, 300)
          },
        }),
    })
    sheet.mount(host)
  })
}
