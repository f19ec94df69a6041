import { uploadField, uploadPath } from '@velmora/contract'
import config from '@/config'
import { globalData } from '@/app-state'
import { getStorageSync, uploadFile } from '@/kit'

export interface UploadDeps {
  send: typeof uploadFile
  token: () => string
  tenantId: () => string
  basePath: string
}

const defaults = (): UploadDeps => ({
  send: uploadFile,
  token: () => {
    const t = getStorageSync<string>('third_session')
    return typeof t === 'string' ? t : ''
  },
  tenantId: () => globalData.tenantId ?? config.tenantId,
  basePath: config.basePath,
})

/**
 * Sends one picture to the mall backend; resolves with the stored picture's address, or rejects
 * with the message to show: the backend's own, the HTTP status, or a failed request.
 */
export async function uploadImage(file: Blob, deps: UploadDeps = defaults()): Promise<string> {
  let res: { statusCode: number; data: string }
  try {
    res = await deps.send({
      url: deps.basePath + uploadPath,
      file,
      name: uploadField,
      formData: { fileType: 'image', dir: 'material' },
      header: { 'client-type': 'APP', 'tenant-id': deps.tenantId(), 'third-session': deps.token() },
    })
  } catch {
    throw new Error('上传失败，请重试')
  }
  if (res.statusCode !== 200) throw new Error(`上传失败 错误码：${res.statusCode}`)
  let body: { code?: number; msg?: string; data?: unknown } = {}
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new Error('上传图片异常')
  }
  if (body.code === 0 && typeof body.data === 'string' && body.data) return body.data
  throw new Error((body.code !== 0 && body.msg) || '上传图片异常')
}
