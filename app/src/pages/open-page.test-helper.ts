/*
 * Mounts a page stack holding a single page for tests and returns its wrapper after the first
 * load. The transport and runtime are installed before mounting, then the runtime boots and
 * pending promises are flushed.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { useTransport, type HttpRequest, type HttpResponse } from '@/kit/http'
import { installRuntime } from '@/kit'

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: 'ok', data } }) as HttpResponse
/**
 * A failed answer at the HTTP level: status 500 with a plain text body.
 */
export const down = (): HttpResponse => ({ statusCode: 500, data: 'down' }) as HttpResponse

/** Test support: opens one page at `path` ("p/x?id=1") in a page stack whose backend answers with `answer`. */
export async function openPage(
  path: string,
  load: () => Promise<Component | { default: Component }>,
  answer: (req: HttpRequest) => HttpResponse,
): Promise<VueWrapper> {
  useTransport(async (req) => answer(req))
  // The part before "?" serves as loader key and entry route; the history keeps the full path with
  // its query.
  const route = path.split('?')[0]!
  const runtime = createPageRuntime({
    loaders: { [route]: load as never },
    tabRoutes: [],
    entryRoute: route,
    history: memoryHistory(path),
  })
  installRuntime(runtime)
  const wrapper = mount(PageStack, {
    props: { runtime },
    attachTo: document.body,
    global: { stubs: { 'cu-custom': { template: '<div><slot name="content" /></div>' } } },
  })
  await runtime.boot()
  await flushPromises()
  return wrapper
}
