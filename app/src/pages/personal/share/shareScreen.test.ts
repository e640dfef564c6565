/*
 * Tests the share entries and the flow behind a tap, with the dialogs and the platform share call
 * mocked. buildShareEntries runs for real and its result goes into shareFromScreen, so the index
 * returned by the mocked action sheet selects from a real list. Each tap test queues the sheet's
 * answer and the share result it needs before calling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showActionSheet, showModal } from '@/platform/feedback'
import { shareThrough } from '@/platform/share'
import { buildShareEntries, shareFromScreen } from './shareScreen'

// shareFromScreen awaits the modal but ignores its answer, so any resolved value would do here.
// Clearing the mocks between tests forgets their calls and keeps this implementation.
vi.mock('@/platform/feedback', () => ({ showActionSheet: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/platform/share', () => ({ shareThrough: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

// Entries follow the order of the providers, WeChat contributes two of them, and an unknown
// provider contributes none.
it.each([
  [[], []],
  [['sinaweibo'], []],
  [['weixin'], ['分享到微信好友', '分享到微信朋友圈']],
  [
    ['qq', 'weixin'],
    ['分享到QQ', '分享到微信好友', '分享到微信朋友圈'],
  ],
])('providers %j give the entries %j', (providers, texts) => {
  expect(buildShareEntries(providers).map((entry) => entry.text)).toEqual(texts)
})

it('QQ shares with type 1, WeChat with type 0 and its scene', () => {
  expect(buildShareEntries(['qq', 'weixin']).map((e) => [e.provider, e.scene, e.type])).toEqual([
    ['qq', null, 1],
    ['weixin', 'WXSceneSession', 0],
    ['weixin', 'WXSceneTimeline', 0],
  ])
})

describe('a tap on "分享"', () => {
  it('a phone without WeChat and QQ answers that there is no channel', async () => {
    await shareFromScreen(buildShareEntries([]))
    expect(showModal).toHaveBeenCalledWith({ title: '当前环境无分享渠道!', showCancel: false })
    expect(showActionSheet).not.toHaveBeenCalled()
  })

  it('shares the chosen entry through its provider and scene, with empty content', async () => {
    // Index 2 is the Moments entry: QQ gives index 0, and WeChat adds the friend entry at 1 and
    // Moments at 2.
    vi.mocked(showActionSheet).mockResolvedValueOnce(2)
    vi.mocked(shareThrough).mockResolvedValueOnce(true)
    await shareFromScreen(buildShareEntries(['qq', 'weixin']))
    expect(shareThrough).toHaveBeenCalledWith({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: '', title: '', summary: '', imageUrl: '' })
    expect(showModal).not.toHaveBeenCalled()
  })

  it('a failed share asks for QQ or WeChat; a closed sheet shares nothing', async () => {
    vi.mocked(showActionSheet).mockResolvedValueOnce(0)
    vi.mocked(shareThrough).mockResolvedValueOnce(false)
    await shareFromScreen(buildShareEntries(['qq']))
    expect(shareThrough).toHaveBeenCalledWith(expect.objectContaining({ provider: 'qq', scene: null, type: 1 }))
    expect(showModal).toHaveBeenCalledWith({ content: '你需要安装QQ或微信使用此功能', showCancel: false })

    // A closed sheet answers null, which must stay distinct from index 0, the valid first entry
    // chosen above. The count of one below is that earlier share.
    vi.mocked(showActionSheet).mockResolvedValueOnce(null)
    await shareFromScreen(buildShareEntries(['qq']))
    expect(shareThrough).toHaveBeenCalledTimes(1)
  })
})
