import { defineAsyncComponent, type Component } from 'vue'

/**
 * A component fetched as a file of its own once the page that holds it has drawn, so the page does not wait
 * for it. Off the network at that moment, it is tried again a little later, a few times.
 */
export function lazyComponent(loader: () => Promise<Component | { default: Component }>) {
  return defineAsyncComponent({
    loader,
    onError: (_err, retry, fail, attempts) => (attempts <= 5 ? setTimeout(retry, 1000 * attempts) : fail()),
  })
}
