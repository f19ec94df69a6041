import type { GoodsRecord, ShopRecord } from '@velmora/contract'

// Settings records of the decoration components, as a page design carries them. They come from the
// backend unchecked, so every field is optional.

export interface Section {
  pageSpacing?: number
  title?: string
  titleColor?: string
  titleIcon?: string
}

export interface Slide {
  imageUrl?: string
  pageUrl?: string
}

export interface SwiperSettings {
  swiperType?: string
  height?: number
  dotStyle?: string
  borderRadius?: number
  interval?: number
  pageSpacing?: number
  swiperList?: Slide[]
}

export interface NavButtonSettings {
  pageSpacing?: number
  textColor?: string
  navButtons?: { imageUrl?: string; navName?: string; pageUrl?: string }[]
}

export interface NoticeSettings {
  pageSpacing?: number
  /** Picture at the left of the row; without one a loudspeaker is drawn. */
  imageUrl?: string
  backgroundColor?: string
  textColor?: string
  interval?: number
  noticeList?: { content?: string; pageUrl?: string }[]
}

export interface SearchSettings {
  pageSpacing?: number
  placeholder?: string
  /** Background around the field; the theme's when empty. */
  background?: string
}

export interface ImageSettings {
  pageSpacing?: number
  imageUrl?: string
  pageUrl?: string
  /** Height in px; the picture fills the width. */
  height?: number
  borderRadius?: number
}

export interface TitleTextSettings {
  pageSpacing?: number
  title?: string
  height?: number
  color?: string
  fontSize?: number
  pageUrl?: string
}

export interface GoodsSettings extends Section {
  showType?: string
  goodsList?: GoodsRecord[]
}

export interface GoodsRowSettings extends Section {
  goodsList?: GoodsRecord[]
}

export interface ShopSettings extends Section {
  shopInfoData?: ShopRecord[]
}

export interface GoodsCategorySettings {
  background?: string
}

export interface NewsRecord {
  id: string | number
  pic?: string
  title?: string
  address?: string
  start_time?: string
  end_time?: string
}

export interface NewsSettings extends Section {
  newsList?: NewsRecord[]
}

export interface CircleRecord {
  imageUrl?: string
  name?: string
  heat?: number
}

export interface CirclesSettings extends Section {
  circlesList?: CircleRecord[]
}

export interface DesignItem {
  componentName: string
  data?: Record<string, unknown>
}
