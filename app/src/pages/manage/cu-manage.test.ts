/*
 * Mounts the management tab with a chosen login state and permission map and taps its tiles. A tap
 * ends in one of two ways: a toast that refuses it, or a navigation that carries the granted
 * children as JSON in `cid`. The toast, the navigation and the two session readings are mocked, so
 * each test sees exactly which way was taken; the rest of those modules stays real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/screens'
import { checkManageSession, getLoginStatus, type PermissionMap } from '@/session/session'
import CuManage from './cu-manage.vue'

vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => true) }))
vi.mock('@/session/session', async (original) => ({
  ...(await original<object>()),
  checkManageSession: vi.fn(),
  getLoginStatus: vi.fn(),
}))

async function mountTab(session: { loggedIn: boolean; map: PermissionMap | null }) {
  // The direct reading and the awaited check get the same session, so the tab never sees them
  // disagree.
  vi.mocked(getLoginStatus).mockReturnValue(session.loggedIn)
  vi.mocked(checkManageSession).mockResolvedValue(session)
  const wrapper = mount(CuManage, { props: { themeColor: 'white' }, global: { stubs: { 'cu-custom': true } } })
  // Lets the mocked session check resolve, so that a tap meets the permission map and not the
  // state before it arrived.
  await flushPromises()
  return wrapper
}

const tap = (wrapper: Awaited<ReturnType<typeof mountTab>>, title: string) => wrapper.get(`[data-testid="manage-tile-${title}"]`).trigger('click')

// the guard lets go once the push is over
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('management tab', () => {
  it('answers every tap of a signed-out user with "请先登录", the traceability tile included', async () => {
    const wrapper = await mountTab({ loggedIn: false, map: null })
    for (const title of ['水产业管理', '溯源管理']) await tap(wrapper, title)
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '请先登录', icon: 'none' }], [{ title: '请先登录', icon: 'none' }]])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('refuses the aquaculture tile without "2047" and hands the granted children to the others', async () => {
    const wrapper = await mountTab({ loggedIn: true, map: { '2011': { '2104': {} }, '2451': { '2456': {} } } })
    await tap(wrapper, '水产业管理')
    expect(showToast).toHaveBeenCalledWith({ title: '无权限访问', icon: 'none' })
    await tap(wrapper, '种植业管理')
    // Only the sub-map travels: the group "2011" opens the tile, and its content {"2104":{}}
    // becomes the `cid`.
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/manage/managelist?type=plant', { cid: '{"2104":{}}' })
    await settled()
    // one right opens the three device tiles
    for (const title of ['水质监测', '智能生产管控', '墒情在线监测']) {
      await tap(wrapper, title)
      await settled()
    }
    expect(
      vi
        .mocked(navigateTo)
        .mock.calls.slice(1)
        .map((call) => call[1]),
    ).toEqual(Array(3).fill({ cid: '{"2456":{}}' }))
  })

  it('keeps every tile closed but traceability when the permissions never came', async () => {
    const wrapper = await mountTab({ loggedIn: true, map: null })
    await tap(wrapper, '种植业管理')
    expect(showToast).toHaveBeenCalledWith({ title: '无权限访问', icon: 'none' })
    // No wait is needed after the refused tap above, as it pushed no screen.
    await tap(wrapper, '溯源管理')
    // With no map there are no children to hand over, and `cid` is then an empty JSON array.
    expect(navigateTo).toHaveBeenCalledWith('/pages/guide/codeprint/codePcList?type=code', { cid: '[]' })
  })
})
