import type { ShareCard } from '@/kit/share'

/** What a page hands to the share button. */
export interface ShareObj {
  title?: string
  desc?: string
  imgUrl?: string
  /** In-app path with its query that the card opens; the current page's when empty. */
  url?: string
}

/** The mini-program card for a WeChat chat, opening the share object's link or else the current page. */
export function buildShareCard(
  obj: ShareObj,
  currentPage: () => string,
  settings: { mpAppId: string; downloadlUrl: string },
): ShareCard {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: obj.title ?? '',
    summary: obj.desc ?? '',
    imageUrl: obj.imgUrl ?? '',
    miniProgram: { id: settings.mpAppId, path: obj.url || currentPage(), type: 0, webUrl: settings.downloadlUrl },
  }
}

/** The platform's reason for a failed share. */
export function shareError(err: unknown): string {
  if (typeof err === 'string') return err
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return err instanceof Error ? err.message : ''
}
