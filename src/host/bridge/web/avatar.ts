import type { AvatarResult, Bridge } from '../types'
import { keepTempFile } from './tempFiles'

// The avatar chooser: the browser's own picture picker through a file input. It must be
// started from the member's tap, which is how browsers allow a picker to open.
function chooseAvatar(): Promise<AvatarResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.setAttribute('aria-hidden', 'true')
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) return reject({ errMsg: 'chooseAvatar:fail cancel' })
      if (!file.type.startsWith('image/')) return reject({ errMsg: 'chooseAvatar:fail not an image' })
      const path = keepTempFile(file)
      resolve({ errMsg: 'chooseAvatar:ok', avatarUrl: path, tempFilePaths: [path] })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseAvatar:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const avatar: Pick<Bridge, 'chooseAvatar'> = { chooseAvatar }
