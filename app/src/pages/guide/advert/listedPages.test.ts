/*
 * Checks which addresses isListedPage lets through, with HTTP mocked and the advert reply supplied
 * by serve. An address passes at once when it was noted earlier or the settings name it; otherwise
 * the advert list is requested and the address is looked up again. Noted addresses live in a set
 * of the module, so they carry over from case to case.
 */
import { describe, expect, it, vi } from 'vitest'
import { request } from '@/platform/http'
import { serve } from '@/test/mountScreen'
import { isListedPage, noteListedPages } from './listedPages'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))

describe('the advert screen opens only pages the backend listed or the settings name', () => {
  it.each([
    ['an advert the home tab listed', '/api/advert/1', true],
    ['the same advert as a full address', new URL('/api/advert/1', document.baseURI).href, true],
    ['an advert only the backend lists (a link opened before the home lists came)', '/api/advert/2', true],
    ['the self-diagnosis page of the settings', '/api/SelfDiagnosis', true],
    ['a stranger page', 'https://evil.example/login', false],
    ['another page of this server', '/api/advert/99', false],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('%s', async (_case, path, allowed) => {
    serve({ 'appApi/getAppAdvertisement': { code: 0, data: [{ path: '/api/advert/1' }, { path: '/api/advert/2' }] } })
    noteListedPages(['/api/advert/1'])
    expect(await isListedPage(path)).toBe(allowed)
  })

  it('a backend that cannot be reached opens nothing new', async () => {
    vi.mocked(request).mockRejectedValue(new Error('offline'))
    // Address 3 appears in no earlier list; a noted one would return true without reaching the
    // failing request.
    expect(await isListedPage('/api/advert/3')).toBe(false)
  })
})
