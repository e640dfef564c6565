/*
 * Mounts the result toast above a two-screen stack and drives its delay with fake timers, for
 * successful, failed and custom texts. Each row sets up the stack, listens for the refresh event,
 * and then looks at both just before and just after the delay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import CuRetCheck from './cu-retCheck.vue'
import { on, off } from '@/platform/events'
import { navigateTo, stack, startStack } from '@/platform/screens'

const Blank = defineComponent({ render: () => h('div') })

describe('result toast', () => {
  beforeEach(() => {
    // Must come before showToast sets its timeout, or advancing the clock would not reach it.
    vi.useFakeTimers()
    startStack({ resolve: () => Blank, entry: 'pages/index/index', onQuit: () => undefined })
    navigateTo('pages/manage/table/add')
  })
  afterEach(() => {
    vi.useRealTimers()
    off('table-refresh')
  })

  it.each([
    [{ success: true, page: 'table' }, '操作成功!'],
    [{ success: false, page: 'table' }, '操作失败!'],
    [{ success: false, content: '', page: 'table' }, '操作失败!'],
    [{ content: '保存完成', page: 'table' }, '保存完成'],
  ])('%j shows %s, goes back after 1000 ms and raises the refresh', async (options, text) => {
    const refreshed = vi.fn()
    on('table-refresh', refreshed)
    const wrapper = mount(CuRetCheck)
    ;(wrapper.vm as unknown as { showToast: (o: object) => void }).showToast(options)
    // Vue updates the DOM asynchronously, so the text can be read only after a tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain(text)
    vi.advanceTimersByTime(999)
    expect(stack.length).toBe(2)
    expect(refreshed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.length).toBe(1)
    expect(refreshed).toHaveBeenCalledOnce()
  })
})
