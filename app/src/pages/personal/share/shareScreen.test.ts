import { expect, it } from 'vitest'
import { buildShareEntries } from './shareScreen'

it.each([
  [[], []],
  [['sinaweibo'], []],
  [['weixin'], ['分享到微信好友', '分享到微信朋友圈']],
  [['qq', 'weixin'], ['分享到QQ', '分享到微信好友', '分享到微信朋友圈']],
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
