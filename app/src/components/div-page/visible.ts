import { computed, type ComputedRef } from 'vue'
import { useCurrentPage } from '@/kit'

/** Whether the page this component sits on is shown; timers of hidden pages stop. */
export function usePageVisible(): ComputedRef<boolean> {
  const page = useCurrentPage()
  return computed(() => (page ? page.view.visible : true))
}
