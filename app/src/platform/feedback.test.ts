/*
 * Checks that overlapping loading calls share one indicator, with Vant mocked so that its calls
 * can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import { hideLoading, isLoadingShown, showLoading, showToast } from './feedback'

vi.mock('vant', () => ({
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showToast: vi.fn(),
  showDialog: vi.fn(),
}))

beforeEach(() => vi.clearAllMocks())

describe('the shared loading indicator', () => {
  it('is hidden by the first of two overlapping completions; the second leaves a later toast alone', () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '加载中' })
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中' }))

    // Two shows are not counted: a single hide ends the loading state.
    hideLoading()
    expect(isLoadingShown()).toBe(false)
    expect(closeToast).toHaveBeenCalledOnce()

    showToast({ title: '网络错误', icon: 'none' })
    // The error toast is now on screen, so a second closeToast would remove the message; the count
    // must stay at one.
    hideLoading()
    expect(closeToast).toHaveBeenCalledOnce()
    expect(vantToast).toHaveBeenCalledWith({ message: '网络错误', duration: 1500 })
  })
})
