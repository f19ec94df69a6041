import type { WorksSubmission } from '@velmora/contract'
import type { Picture } from '@/components/picture-group/pictures'

/** The camera tile stays while fewer than this many pictures are shown. */
export const MOST_PICTURES = 9

export interface WorksForm {
  schoolId: string
  title: string
  content: string
  pictures: Picture[]
}

/** The first failed check in the form's order, or null. */
export function firstWorksFault(form: WorksForm): string | null {
  if (!form.pictures.length) return '请上传作品图片'
  if (!form.title) return '请输入作品标题'
  if (!form.content) return '请输入作品内容'
  return null
}

export function worksSubmissionOf(form: WorksForm, mallUserId: string): WorksSubmission {
  return {
    pictures: form.pictures.map((p) => p.url).join(','),
    schoolId: form.schoolId,
    title: form.title,
    introduction: form.content,
    mallUserId,
  }
}
