// Records of the school community: schools, works entries, likes and comments.

/** An approved school as lists and the school page show it. */
export interface SchoolRecord {
  id: string
  name: string
  logo: string
  introduction: string
  address: string
  /** Photo addresses joined with ",". */
  schoolPhoto: string
  phone?: string
  city?: string
  area?: string
}

/** A school in the choice picker. */
export interface SchoolChoice {
  id: string
  name: string
}

/** An application to join; the applicant is the session's user. */
export interface SchoolApplication {
  name: string
  phone: string
  city: string
  area?: string
  address: string
  logo: string
  introduction: string
  /** Photo addresses joined with ",". */
  schoolPhoto: string
  /** Sent by the phone; the server takes the session's user instead. */
  mallUserId?: string
}

export interface WorksBanner {
  id: string
  imagesUrl: string
}

/** A works entry. `isLike` 0 marks an entry the user has liked, 1 one the user has not. */
export interface WorksEntry {
  id: string
  title: string
  introduction: string
  /** Picture addresses joined with ","; pages split it right after loading. */
  pictures: string
  schoolId: string
  /** The school's name. */
  name: string
  mallUserId: string
  mallNickname: string
  mallAvatar: string
  createTime: string
  likeNum: number
  isLike: 0 | 1
  commentNum: number
  /** "1": shown in the public lists. */
  status: string
}

/** What a publication sends; the author is the session's user. */
export interface WorksSubmission {
  pictures: string
  schoolId: string | number
  title: string
  introduction: string
  mallUserId?: string
}

export interface WorksPageFilter {
  schoolId?: string | number
  status?: string | number
  /** Only the signed-in user's own entries (any status). */
  mallUserId?: string | number
}

export interface WorksLikeArg {
  id: string | number
  mallUserId?: string
}

/** A comment (type 0) or a reply to one (type 1). The author is the session's user. */
export interface WorksCommentSubmission {
  type: '0' | '1' | 0 | 1
  entriesId: string | number
  schoolId?: string | number
  content: string
  parentCommentId?: string | number
  replyUserId?: string | number
  mallUserId?: string
  id?: string
}

export interface WorksReply {
  id: string
  mallUserId: string
  mallNickname: string
  mallAvatar: string
  replyUserId: string
  replyNickname: string
  content: string
  createTime: string
}

export interface WorksComment {
  id: string
  entriesId: string
  schoolId: string
  mallUserId: string
  mallNickname: string
  mallAvatar: string
  content: string
  createTime: string
  /** Replies of a top-level comment, oldest first. */
  commentList: WorksReply[]
}

export interface WorksCommentFilter {
  type: '0' | '1' | 0 | 1
  entriesId: string | number
  parentCommentId?: string | number
}
