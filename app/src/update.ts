import type { UpdateManifest } from '@velmora/contract'
import config from '@/config'
import { openUrl, request, showModal } from '@/kit'

/**
 * Reads the update manifest; when it names a newer version, offers the download page.
 * Nothing is downloaded or run here: the download page is the configured one, not the manifest's.
 */
export async function checkUpdate(): Promise<void> {
  const res = await request({ url: config.appUpdateUrl, method: 'GET' })
  const manifest = res.data as Partial<UpdateManifest> | null
  if (res.statusCode !== 200 || !manifest || typeof manifest.versionCode !== 'number') return
  if (manifest.versionCode <= config.versionCode) return
  const name = typeof manifest.versionName === 'string' ? manifest.versionName : ''
  const { confirm } = await showModal({
    title: '发现新版本',
    content: name ? `Velmora商城 ${name} 已发布，是否前往下载？` : 'Velmora商城有新版本，是否前往下载？',
    confirmText: '前往下载',
    cancelText: '以后再说',
  })
  if (confirm) openUrl(config.downloadlUrl)
}
