export interface DesignComponent {
  componentName: string
  data?: Record<string, unknown>
}

export interface PageDesign {
  id?: string
  /** "1" the mall page, "0" the decorated home page. */
  pageType?: string
  pageComponent: { componentsList: DesignComponent[] }
  updateTime?: string
}
