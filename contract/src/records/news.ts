/** An exhibition of the brand backend; field names as it delivers them. */
export interface NewsRecord {
  id: number
  title: string
  pic: string
  address: string
  start_time: string
  end_time: string
  /** Floor area in square metres; empty when unknown. */
  scale: string
  start_level: number
  /** Rich text; only the detail carries it. */
  content?: string
}
