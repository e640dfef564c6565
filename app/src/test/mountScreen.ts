import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { SCREEN_KEY, screenMounted, type Query, type ScreenEntry } from '@/platform/screens'
import { request, type HttpResponse, type RequestOptions } from '@/platform/http'

// Test support for the guide screens: a screen opened with a query, as the stack would, and a
// backend stand-in that answers by path.

const BAR = { template: '<div><slot name="content"></slot><slot name="right"></slot></div>' }

export async function mountScreen(component: Component, query: Query): Promise<VueWrapper> {
  const entry: ScreenEntry = {
    id: 1,
    path: 'test',
    query,
    component,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] },
    scroller: null,
    loaded: false,
  }
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [SCREEN_KEY as symbol]: entry }, stubs: { 'cu-custom': BAR } },
  })
  screenMounted(entry)
  await flushPromises()
  return wrapper
}

export interface SentCall {
  path: string
  method: string
  data: unknown
}

/** Answers each call by its path below the base address; records what was sent. */
export function backendOf(answers: Record<string, unknown>): { calls: SentCall[]; request: (o: RequestOptions) => Promise<HttpResponse> } {
  const calls: SentCall[] = []
  return {
    calls,
    request(options) {
      const path = options.url.replace(/^\/api\//, '').split('?')[0]
      calls.push({ path, method: options.method ?? 'GET', data: options.data })
      const answer = path in answers ? answers[path] : { code: 404, msg: '接口不存在' }
      return Promise.resolve({ data: answer, statusCode: 200 })
    },
  }
}

/** Lets request answer as backendOf(answers) does; for test files that mock request with vi.fn(). */
export function serve(answers: Record<string, unknown>): ReturnType<typeof backendOf> {
  const backend = backendOf(answers)
  vi.mocked(request).mockImplementation(backend.request)
  return backend
}
