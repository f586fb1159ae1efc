import { afterEach, describe, expect, it, vi } from 'vitest'
import { avatar } from './avatar'
import { tempFiles } from './tempFiles'

function pickerOnClick(act: (input: HTMLInputElement) => void) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    act(this)
  })
}
afterEach(() => vi.restoreAllMocks())

describe('web avatar chooser', () => {
  it('answers the chosen picture as a temporary path the upload can read', async () => {
    const file = new File(['png'], 'me.png', { type: 'image/png' })
    pickerOnClick((input) => {
      Object.defineProperty(input, 'files', { value: [file] })
      input.dispatchEvent(new Event('change'))
    })
    const res = await avatar.chooseAvatar()
    expect(res.errMsg).toBe('chooseAvatar:ok')
    expect(res.tempFilePaths).toEqual([res.avatarUrl])
    expect(tempFiles.readTempFile(res.avatarUrl)).toBe(file)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), 'chooseAvatar:fail cancel'],
    [
      'given a file that is not a picture',
      (input: HTMLInputElement) => {
        Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.pdf', { type: 'application/pdf' })] })
        input.dispatchEvent(new Event('change'))
      },
      'chooseAvatar:fail not an image',
    ],
  ])('fails when %s', async (_name, act, errMsg) => {
    pickerOnClick(act)
    await expect(avatar.chooseAvatar()).rejects.toEqual({ errMsg })
  })
})
