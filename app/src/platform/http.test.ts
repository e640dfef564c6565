import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

afterEach(() => vi.unstubAllGlobals())

/** The headers of the one call `request` makes for these options. */
async function headersSent(url: string, method: 'GET' | 'POST'): Promise<Record<string, string>> {
  const fetch = vi.fn(async () => new Response('{"code":0}', { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  await request({ url, method })
  const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
  return (init.headers ?? {}) as Record<string, string>
}

describe('the mark a GET of the app carries', () => {
  // the backend lets a changing GET through on plain http only with it; outside services never see it
  it.each([
    ['a GET to the backend', '/api/appApi/device/soil/remove?ids=1', 'GET', 'XMLHttpRequest'],
    ['a GET to the own origin, written in full', `${window.location.origin}/api/x`, 'GET', 'XMLHttpRequest'],
    ['a GET to another site', 'https://weather.example/now', 'GET', undefined],
    ['a POST, whose Origin already tells', '/api/login', 'POST', undefined],
  ] as const)('%s', async (_case, url, method, mark) => {
    expect((await headersSent(url, method))['X-Requested-With']).toBe(mark)
  })
})
