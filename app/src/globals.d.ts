declare module 'vue' {
  interface ComponentCustomProperties {
    StatusBar: number | undefined
    CustomBar: number | undefined
    $dayjs: typeof import('dayjs')
  }
}

export {}
