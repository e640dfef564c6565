/*
 * Checks how article HTML becomes a list preview and how an article is handed to its own screen.
 * Raw articles go through toArticlePreviews, which derives summary and picture, and summaryLines
 * then picks the text height from those. The opening path is covered by a round trip through the
 * screen query, and the publishing day by plain and ISO times.
 */
import { describe, expect, it } from 'vitest'
import { decodeQuery, encodeQuery } from '@/platform/screens'
import { actionQuery, articleDay, summaryLines, toArticlePreviews } from './article'

describe('article summary and picture', () => {
  // The first img or video tag decides alone: if it has no double-quoted src, later tags are not
  // tried, hence no picture for the single-quoted case despite "/b.svg". A "<" with no ">" after
  // it is not a tag and stays.
  it.each([
    {
      name: 'a paragraph with an entity and a number, then a picture',
      html: '<p style="color:red">增氧&nbsp;3次 snbp;</p><img src="/a.svg" alt="x">',
      content: '增氧3次 snbp;',
      img: '/a.svg',
    },
    { name: 'other entities and a lone "<" stay', html: '<b>鱼&amp;虾</b> 1 < 2', content: '鱼&amp;虾 1 < 2', img: undefined },
    { name: 'no picture', html: '<p>只有文字</p>', content: '只有文字', img: undefined },
    { name: 'a first picture with a single-quoted src', html: '<img src=\'/a.svg\'><img src="/b.svg">', content: '', img: undefined },
    { name: 'a first picture without src', html: '<img data-src="/a.svg"><p>文</p>', content: '文', img: undefined },
    { name: 'a video tag first', html: '<p>看</p><video controls src="/v.webm"></video><img src="/b.svg">', content: '看', img: '/v.webm' },
    { name: 'a video whose address is in its source', html: '<video controls><source src="/v.webm"></video>', content: '', img: undefined },
    { name: 'an upper-case tag', html: '<IMG SRC="/u.svg">', content: '', img: '/u.svg' },
  ])('$name', ({ html, content, img }) => {
    const [preview] = toArticlePreviews([{ trendsTitle: 't', trendsContent: html }])
    expect(preview.content).toBe(content)
    expect(preview.img).toBe(img)
  })

  it('keeps every article when one cannot be read, that one without picture', () => {
    const list = [
      { trendsTitle: '一', trendsContent: '<img src="/1.svg">' },
      { trendsTitle: '二', trendsContent: '<img alt="无地址">正文' },
      { trendsTitle: '三' },
      null,
      { trendsTitle: '四', trendsContent: '<img src="/4.svg">', vid: '/4.webm' },
    ]
    // The null entry is dropped before the limit is applied, so five entries give four previews
    // and the article with the video sits at index 3.
    const previews = toArticlePreviews(list)
    expect(previews.map((p) => [p.trendsTitle, p.img ?? null, p.content])).toEqual([
      ['一', '/1.svg', ''],
      ['二', null, '正文'],
      ['三', null, ''],
      ['四', '/4.svg', ''],
    ])
    expect(previews[3].vid).toBe('/4.webm')
    expect(toArticlePreviews(list, 3).map((p) => p.trendsTitle)).toEqual(['一', '二', '三'])
  })

  it('gives 10 summary lines only without picture; a video marker counts where the list says so', () => {
    expect([summaryLines({ img: '/a' }, false), summaryLines({}, false), summaryLines({ vid: '/v' }, false), summaryLines({ vid: '/v' }, true)]).toEqual([
      3, 10, 10, 3,
    ])
  })
})

describe('opening an article', () => {
  it('sends the HTML as it is, with only its first "inline-block" made "block", and it arrives so', () => {
    const html = '<p style="display:inline-block">换水20%以内，50%25</p><span style="display:inline-block">小提示</span>'
    const query = actionQuery(html)
    expect(query).toEqual({
      headTitle: '行业动态',
      html: '<p style="display:block">换水20%以内，50%25</p><span style="display:inline-block">小提示</span>',
    })
    // The text holds "20%以内", which is no valid percent escape, and "50%25", which one decoding
    // too many would turn into "50%". Both survive only if encoding and decoding match exactly.
    expect(decodeQuery(encodeQuery(query)).html).toBe(query.html)
  })
})

describe('articleDay', () => {
  it.each([
    ['2025-03-18 09:30:00', '2025-03-18'],
    ['2025-03-18', '2025-03-18'],
    ['', ''],
    ['not a time T', ''],
  ])('%j reads %j', (time, day) => {
    // "not a time T" contains a T, so it is parsed as a date, fails and gives an empty text; times
    // without a T are just cut at the first space.
    expect(articleDay(time)).toBe(day)
  })

  it("an ISO time reads as the day in the phone's own zone", () => {
    // Month 2 is March. In a zone behind UTC, 23:30 is already 19 March in the ISO text, so
    // cutting the day out of that text would give the wrong one.
    const at = new Date(2025, 2, 18, 23, 30)
    expect(articleDay(at.toISOString())).toBe('2025-03-18')
  })
})
