/*
 * Checks the way of a notice list from the home tab to the notice screen: whether it may open, the
 * JSON text that travels in the query, and the title on the tip line.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery } from '@/platform/screens'
import { noticeRefusal, parseNoticeList, tipText } from './notice'

/**
 * The percent sign and the ampersand would break a query value that was not encoded, so the round
 * trip below depends on them.
 */
const NOTICES = [
  { title: '防缺氧提醒 100%', content: '凌晨开机 & 巡塘', time: '2024-04-01', img: '' },
  { title: '培训报名', content: '免费', time: '2024-03-30', img: '/api/home/assets/notice-training.svg' },
]

describe('opening the notices', () => {
  it.each([
    { name: 'without a stored user, even with notices', loggedIn: false, list: NOTICES, refusal: '请先登录' },
    { name: 'without notices', loggedIn: true, list: [], refusal: '暂无公告' },
    { name: 'with both', loggedIn: true, list: NOTICES, refusal: null },
  ])('$name', ({ loggedIn, list, refusal }) => {
    expect(noticeRefusal(loggedIn, list)).toBe(refusal)
  })

  it('hands the notice screen the list as the JSON text sent', () => {
    const sent = JSON.stringify(NOTICES)
    const arrived = decodeQuery(encodeQuery({ list: sent })).list
    expect(arrived).toBe(sent)
    expect(parseNoticeList(arrived)).toEqual(NOTICES)
  })

  // The values fail in different ways: some are no JSON text at all, while the last one parses but
  // is an object, not an array.
  it.each([undefined, '', '%7B', '{"title":"x"}'])('shows an empty list for an unreadable value %j', (text) => {
    expect(parseNoticeList(text)).toEqual([])
  })

  it('puts the first notice title on the tip line, nothing while there is none', () => {
    expect([tipText(NOTICES), tipText([])]).toEqual(['防缺氧提醒 100%', ''])
  })
})
