import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** True once the page has scrolled `px` down: the lists' navigation bars take their colour then. */
export function useScrolledPast(anchor: Ref<HTMLElement | null>, px: number): Ref<boolean> {
  const past = ref(false)
  let scroller: HTMLElement | null = null
  const read = () => {
    past.value = (scroller?.scrollTop ?? 0) > px
  }
  onMounted(() => {
    scroller = anchor.value?.closest<HTMLElement>('.kit-page') ?? null
    scroller?.addEventListener('scroll', read, { passive: true })
  })
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', read))
  return past
}
