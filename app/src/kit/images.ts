export interface ChosenImages {
  /** Addresses the page can show at once (object URLs on the web). */
  tempFilePaths: string[]
  tempFiles: File[]
}

export interface ChooseImageOptions {
  /** The most pictures one pick may give; 1 picks a single file. */
  count?: number
  sourceType?: ('album' | 'camera')[]
}

/**
 * Lets the user pick pictures from the album or take one with the camera (the phone offers both for
 * a picture input). Rejects with `chooseImage:fail cancel` when the user closes the picker.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, options.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve({ tempFiles: files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets go of an address `chooseImage` gave. */
export function releaseImage(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
