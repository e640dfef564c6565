/*
 * Checks that a list whose request failed shows an error with a retry instead of passing for an
 * empty one, on two list screens and on the home tab. `serve` sets which body each path answers
 * with, and calling it again in the middle of a test changes the backend under a screen that is
 * already mounted. The home tab test checks two halves apart: `useMainScreen` fills its `failed`
 * set and reloads, while the mounted tab draws that set and emits which section to ask for again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { request } from '@/platform/http'
import { mountScreen, serve } from '@/test/mountScreen'
import { HOME_SECTIONS, useMainScreen } from '@/pages/index/mainScreen'
import CuGuide from './cu-guide.vue'
import IndustryDetail from './industry/detail.vue'
import Rich from './rich.vue'

// The module's other exports stay real; `request` alone becomes a mock, so a test can also make it
// reject directly.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), isLoadingShown: vi.fn(() => false), showToast: vi.fn() }))

const ROWS = { code: 0, data: { rows: [{ title: '补贴政策', content: '<p>x</p>' }] } }
const TRENDS = { code: 0, data: [{ trendsTitle: '春耕', trendsContent: '<p>春耕</p>' }] }

describe('a list that failed says so and can be asked again', () => {
  it.each([
    ['the information list, refused', Rich, { title: '政策法规', pCategory: '1' }, 'appApi/guide/getInformationList', ROWS, 'information-row'],
    ['the industry news, refused', IndustryDetail, { headTitle: '行业动态' }, 'appApi/getTrends', TRENDS, 'article-entry'],
  ])('%s', async (_case, screen, query, path, answer, row) => {
    serve({ [path]: { code: 500, msg: '服务繁忙' } })
    const wrapper = await mountScreen(screen, query)
    expect(wrapper.get('[data-testid="list-state"]').text()).toContain('网络错误')
    // A refusal must not read as an empty list, which would hide that asking again could help.
    expect(wrapper.text()).not.toContain('暂无内容')

    serve({ [path]: answer })
    await wrapper.get('[data-testid="list-retry"]').trigger('click')
    // The click only starts the new request; the rows exist once its promises have settled and the
    // screen has redrawn.
    await flushPromises()
    expect(wrapper.findAll(`[data-testid="${row}"]`)).toHaveLength(1)
    expect(wrapper.find('[data-testid="list-state"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a transport failure on the information list is "网络错误" too; an empty reply is "暂无内容"', async () => {
    // The request itself rejects here, with no reply body at all, unlike the code 500 above; both
    // have to end in the same text.
    vi.mocked(request).mockRejectedValue(new Error('offline'))
    const failed = await mountScreen(Rich, { title: '市场行情', pCategory: '2' })
    expect(failed.get('[data-testid="list-state"]').text()).toContain('网络错误')
    failed.unmount()
    serve({ 'appApi/guide/getInformationList': { code: 0, data: { rows: [] } } })
    const empty = await mountScreen(Rich, { title: '市场行情', pCategory: '2' })
    expect(empty.get('[data-testid="list-state"]').text()).toBe('暂无内容')
    empty.unmount()
  })
})

describe('the home tab after a failed start', () => {
  const HOME_OK = {
    'appApi/getSwiperImgsList': { code: 0, data: [{ type: 2, img: '/s.png', trendsContent: '<p>s</p>' }] },
    'appApi/getNoticeList': { code: 0, data: [{ title: '今日有雨' }] },
    'appApi/getAppAdvertisement': { code: 0, data: [{ path: '/api/advert/1', pic: '/a.png' }] },
    'appApi/getAppVid': { code: 0, data: [{ vid: '/v.mp4', title: '养殖技术' }] },
    'appApi/getTrends': TRENDS,
    'appApi/getAppConfigList': { code: 0, data: [] },
  }

  it('names every failed section, offers its retry, and a pull-to-refresh loads every list again', async () => {
    // No list of the home tab gets an answer here, only the configuration, so each entry of
    // HOME_SECTIONS is expected among the failed ones.
    serve({ 'appApi/getAppConfigList': { code: 0, data: [] } })
    const main = useMainScreen()
    main.open()
    // The sections fail in no fixed order, so sorted copies are compared; sorting HOME_SECTIONS
    // itself would reorder a shared list.
    await vi.waitFor(() => expect([...main.failed].sort()).toEqual([...HOME_SECTIONS].sort()))

    const tab = mount(CuGuide, { props: { failed: main.failed }, global: { stubs: { HomeCarousel: true } } })
    // the tab is drawn in parts, the last a few tasks after it mounted
    await vi.waitFor(() => expect(tab.findAll('[data-testid="section-retry"]')).toHaveLength(4))
    // The tips have a retry of their own, which is not among the four counted above.
    expect(tab.find('[data-testid="tips-retry"]').exists()).toBe(true)
    await tab.get('[data-testid="section-retry-button"]').trigger('click')
    // The event carries the section's key, and the first button belongs to the slides; the tab
    // loads nothing itself here.
    expect(tab.emitted('retry')?.[0]).toEqual(['slides'])

    serve({ ...HOME_OK, 'appApi/getAppVid': { code: 500, msg: '' } })
    await main.retry('articles')
    expect(main.artList.value).toHaveLength(1)
    expect(main.failed.has('articles')).toBe(false)

    // A new `serve` starts a new record of calls, so it holds what `reload` asks for. Comparing
    // the whole sorted list also catches a path asked for twice, and shows that the configuration
    // is not read again.
    const backend = serve(HOME_OK)
    await main.reload()
    expect(backend.calls.map((c) => c.path).sort()).toEqual([
      'appApi/getAppAdvertisement',
      'appApi/getAppVid',
      'appApi/getNoticeList',
      'appApi/getSwiperImgsList',
      'appApi/getTrends',
      'weather/api',
    ])
    expect(main.failed.size).toBe(0)
    expect([main.swiperList.value.length, main.ggList.value.length, main.advertList.value.length, main.videoList.value.length]).toEqual([1, 1, 1, 1])
    tab.unmount()
  })
})
