/** Placing a phone call. */
export interface PhonePlatform {
  call(phoneNumber: string): Promise<void>
}

/** Only what a dialler understands; anything else in the setting is dropped. */
export function dialable(phoneNumber: string): string {
  return phoneNumber.replace(/[^0-9+*#,;]/g, '')
}

/** The web hands a `tel:` link to the phone's dialler. */
export const webPhone: PhonePlatform = {
  call(phoneNumber) {
    const digits = dialable(phoneNumber)
    if (!digits || typeof document === 'undefined') return Promise.reject(new Error('call: no number'))
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve()
  },
}

let current: PhonePlatform = webPhone

export const phone: PhonePlatform = {
  call: (phoneNumber) => current.call(phoneNumber),
}

export function usePhoneImplementation(impl: PhonePlatform): void {
  current = impl
}
