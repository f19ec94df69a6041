/** An exhibition of the brand backend, with its own snake_case fields. */
export interface NewsRecord {
  id: number
  title: string
  pic: string
  address: string
  start_time: string
  end_time: string
  scale: string
  start_level: number
}
