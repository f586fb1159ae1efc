import type { Bridge, PlatformResult } from '../types'

// The browser hands a tel: address to the phone's dialler.
function makePhoneCall(phoneNumber: string): Promise<PlatformResult> {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid phone number' })
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return Promise.resolve({ errMsg: 'makePhoneCall:ok' })
}

export const phone: Pick<Bridge, 'makePhoneCall'> = { makePhoneCall }
