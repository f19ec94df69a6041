import type { WorksEntry } from '@velmora/contract'
import type { PosterLayout } from '@/share/poster-record'
import type { ShareObj } from '@/components/share-friends/card'
import { getStorageSync } from '@/kit'

/** A works entry as the pages show it: its pictures split into a list. */
export type ShownEntry = Omit<WorksEntry, 'pictures'> & { pictures: string[] }

export const WORKS_PAGE = 'pages/school/works/worksDetail'
export const SCHOOL_PAGE = 'pages/school/schoolList/schoolDetail'
/** Shown where an author has no avatar. */
export const NO_AVATAR = '/static/public/img/no_pic.png'

/** Picture addresses travel joined by ","; empty parts are dropped. */
export function splitPictures(text: string | null | undefined): string[] {
  return (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)
}

export function shownEntry(entry: WorksEntry): ShownEntry {
  return { ...entry, pictures: splitPictures(entry.pictures) }
}

/** The like toggle applied after the server has recorded it: 0 means liked, 1 not liked. */
export function toggledLike<T extends Pick<WorksEntry, 'isLike' | 'likeNum'>>(entry: T): T {
  return entry.isLike === 0
    ? { ...entry, isLike: 1, likeNum: Math.max(entry.likeNum - 1, 0) }
    : { ...entry, isLike: 0, likeNum: entry.likeNum + 1 }
}

/** Replaces the entry at `index` by its toggled copy; the list is not read again. */
export function toggleLikeAt<T extends Pick<WorksEntry, 'isLike' | 'likeNum'>>(list: T[], index: number): T[] {
  return list.map((e, i) => (i === index ? toggledLike(e) : e))
}

/** Only the first two entries of the ranked list carry medals. */
export function medalOf(index: number): string {
  return index === 0 ? '/static/public/img/nubmer1.png' : index === 1 ? '/static/public/img/nubmer2.png' : ''
}

/** The entry id a page was opened for: `id`, or the first part of a scanned `scene`. Null when it is not an id. */
export function entryIdOf(options: { id?: string; scene?: string }): string | null {
  let raw = options.id ?? ''
  if (!raw && options.scene) {
    try {
      raw = decodeURIComponent(options.scene).split('&')[0] ?? ''
    } catch {
      return null
    }
  }
  return /^[1-9]\d{0,15}$/.test(raw) ? raw : null
}

export function worksShareLink(id: string): string {
  return `/${WORKS_PAGE}?id=${id}`
}

export function worksShareObj(entry: ShownEntry): ShareObj {
  return { title: entry.title, desc: entry.introduction, imgUrl: entry.pictures[0] ?? '', url: worksShareLink(entry.id) }
}

export function worksPosterLayout(entry: ShownEntry): PosterLayout {
  return {
    height: 1280,
    headline: '发现一个好作品，分享给你呀',
    title: entry.title,
    titleLines: 1,
    picture: entry.pictures[0] ?? '',
    details: [{ x: 59, y: 895, baseLine: 'middle', text: [{ text: entry.name, fontSize: 28, color: '#55aaff' }] }],
    codeCaption: true,
    footer: '爆赞作品快来看！！',
  }
}

/** How many replies a comment shows before "查看更多". */
export const SHOWN_REPLIES = 4

/** The signed-in user's id from the stored user record, or "". */
export function storedUserId(): string {
  const user = getStorageSync<{ id?: string | number }>('user_info')
  return user && user.id !== undefined ? String(user.id) : ''
}
