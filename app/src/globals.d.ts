/**
 * Lets code and templates read two numbers, possibly undefined, from any Vue component instance.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    StatusBar: number | undefined
    CustomBar: number | undefined
  }
}

/**
 * Makes the file a module, so the block above extends Vue's types instead of replacing them.
 */
export {}
