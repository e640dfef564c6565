/*
 * Exercises runShareItem against mocked platform calls, so each menu entry is judged by what it
 * passes to the clipboard, the system share sheet or a share provider. Both sharing routes report
 * success as a boolean, and false leads on to copying the link. The tests therefore steer the path
 * through these resolved values and then check which calls were made and which were not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/platform/settings'
import { showModal, showToast } from '@/platform/feedback'
import { shareThrough } from '@/platform/share'
import { setClipboard, share } from '@/platform/system'
import { runShareItem, SHARE_ITEMS } from './shareMenu'

vi.mock('@/platform/system', () => ({ setClipboard: vi.fn(), share: vi.fn() }))
// By default no provider takes the link, so a chat-app item falls through to the clipboard unless
// a test resolves true once.
vi.mock('@/platform/share', () => ({ shareThrough: vi.fn(() => Promise.resolve(false)) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))

/**
 * An unknown name gives -1, for which runShareItem returns without doing anything.
 */
const position = (name: string): number => SHARE_ITEMS.findIndex((item) => item.name === name)

// Clears the recorded calls but keeps implementations, so a clipboard result set with
// mockResolvedValue carries over into later tests until it is set again.
beforeEach(() => vi.clearAllMocks())

describe('share menu', () => {
  it('"复制" puts exactly the store link on the clipboard and says so', async () => {
    vi.mocked(setClipboard).mockResolvedValue(true)
    await runShareItem(position('复制'))
    expect(setClipboard).toHaveBeenCalledWith(settings.shareLinkUrl)
    expect(showToast).toHaveBeenCalledWith({ title: '已复制到剪贴板' })
  })

  it('a copy that failed is not reported as done: the link is shown for copying by hand', async () => {
    vi.mocked(setClipboard).mockResolvedValue(false)
    await runShareItem(position('复制'))
    expect(showToast).not.toHaveBeenCalled()
    expect(vi.mocked(showModal).mock.calls[0][0].content).toContain(settings.shareLinkUrl)
  })

  it('"更多" hands the link to the system share sheet, and copies it where there is none', async () => {
    vi.mocked(share).mockResolvedValueOnce(true)
    await runShareItem(position('更多'))
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 'Verdion', url: settings.shareLinkUrl }))
    // Has to stand before the second run, which copies the link and would be counted here too.
    expect(setClipboard).not.toHaveBeenCalled()

    vi.mocked(share).mockResolvedValueOnce(false)
    vi.mocked(setClipboard).mockResolvedValue(true)
    await runShareItem(position('更多'))
    expect(setClipboard).toHaveBeenCalledWith(settings.shareLinkUrl)
  })

  it.each([
    ['微信好友', { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    ['朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }],
    ['QQ', { provider: 'qq', scene: null, type: 1 }],
  ])('"%s" hands the store link to its share provider', async (name, target) => {
    vi.mocked(shareThrough).mockResolvedValueOnce(true)
    await runShareItem(position(name))
    expect(shareThrough).toHaveBeenCalledWith({
      ...target,
      href: settings.shareLinkUrl,
      title: 'Verdion',
      summary: expect.stringContaining('VerdionAPP'),
      imageUrl: '/static/logo.png',
    })
    expect(setClipboard).not.toHaveBeenCalled()
  })

  // No provider result is set here: the mock's default false sends the QQ item to copyLink with
  // its own toast text.
  it('a chat-app item without its provider (a browser) copies the link and names the app to paste it in', async () => {
    vi.mocked(setClipboard).mockResolvedValue(true)
    await runShareItem(position('QQ'))
    expect(setClipboard).toHaveBeenCalledWith(settings.shareLinkUrl)
    expect(vi.mocked(showToast).mock.calls[0][0].title).toContain('QQ')
  })
})
