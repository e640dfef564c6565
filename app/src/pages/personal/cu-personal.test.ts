/*
 * Mounts the personal tab on the real session store and drives it by clicks, then checks the
 * rendered text, the emitted events and the stored session. Only the toast is mocked and the
 * header component stubbed. Since logging out empties the shared session, a logged-in user is
 * stored before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { getLoginStatus, getStoredUser, setLoginStatus, storeUser } from '@/session/session'
import { showToast } from '@/platform/feedback'
import CuPersonal from './cu-personal.vue'

// Keeps the rest of the feedback module real and replaces the toast alone.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))

function mountTab(config = {}): ReturnType<typeof mount<typeof CuPersonal>> {
  return mount(CuPersonal, { props: { themeColor: 'white', config }, global: { stubs: { 'cu-custom': true } } })
}

const line = (wrapper: ReturnType<typeof mountTab>): string => wrapper.get('[data-testid="personal-login-line"]').text()

beforeEach(() => {
  vi.clearAllMocks()
  storeUser({ userId: 7, loginName: 'demo', userName: '演示', deptId: 3, dept: { deptId: 3, category: 2 } })
  setLoginStatus(true)
})

describe('cu-personal', () => {
  it('logout through the dialog turns the tab to the logged-out line and hides the enterprise entry', async () => {
    const wrapper = mountTab()
    expect(line(wrapper)).toContain('demo')
    expect(wrapper.find('[data-testid="personal-entry-企业信息"]').exists()).toBe(true)

    await wrapper.get('[data-testid="personal-logout"]').trigger('click')
    // The lookup searches the wrapper's own elements, so the dialog must render inside the
    // component and not be teleported to the body.
    await wrapper.get('.van-dialog__confirm').trigger('click')
    // Logging out finishes some time after the click, so the checks below wait for the line to
    // change first.
    await vi.waitFor(() => expect(line(wrapper)).toContain('未登录/登录'))
    expect(wrapper.find('[data-testid="personal-logout"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="personal-entry-企业信息"]').exists()).toBe(false)
    expect(getLoginStatus()).toBe(false)
    expect(getStoredUser()).toBeNull()
  })

  it('the back key closes the logout dialog, then the share menu, and only then goes further', async () => {
    const wrapper = mountTab()
    await wrapper.get('[data-testid="personal-logout"]').trigger('click')
    expect(wrapper.vm.closeOverlay()).toBe(true)
    await wrapper.get('[data-testid="personal-entry-分享"]').trigger('click')
    expect(wrapper.vm.closeOverlay()).toBe(true)
    // With both overlays closed there is nothing left to close, and false lets the back key go on.
    expect(wrapper.vm.closeOverlay()).toBe(false)
  })

  it('asks the main screen for the update dialog unless the versions match', async () => {
    const wrapper = mountTab({ appVersion: '1.0.0', phone: '010-00' })
    await wrapper.get('[data-testid="personal-entry-检测更新"]').trigger('click')
    expect(wrapper.emitted('show-up')).toHaveLength(1)

    await wrapper.setProps({ config: { appVersion: '1.0.15' } })
    await wrapper.get('[data-testid="personal-entry-检测更新"]').trigger('click')
    // Emitted events add up over the wrapper's life, so a length still at 1 means the second click
    // emitted nothing.
    expect(wrapper.emitted('show-up')).toHaveLength(1)
    expect(showToast).toHaveBeenCalledWith({ title: '已是最新版本', icon: 'none' })
  })
})
