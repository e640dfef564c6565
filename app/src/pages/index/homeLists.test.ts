/*
 * Feeds the readers of the home replies with good, partial and unreadable data. They share one
 * rule: bad input never throws, but yields an empty result, null or the values already held. Most
 * are plain functions of their argument; the carried slides are the exception, as reading them
 * changes the document, so those cases build and inspect a real script block.
 */
import { describe, expect, it } from 'vitest'
import { CARRIED_SLIDES_ID, readConfig, START_CONFIG, takeCarriedSlides, toSlides, weatherLine } from './homeLists'

describe('toSlides', () => {
  it('keeps the first three of five slides, each with the first of its pictures', () => {
    const data = [1, 2, 3, 4, 5].map((n) => ({ type: 2, img: `/p/${n}a.svg,/p/${n}b.svg`, trendsContent: `<p>${n}</p>` }))
    const slides = toSlides(data)
    expect(slides.map((s) => s.img)).toEqual(['/p/1a.svg', '/p/2a.svg', '/p/3a.svg'])
    expect(slides[0].trendsContent).toBe('<p>1</p>')
  })

  it('keeps fewer slides as they are, and gives nothing for a reply without a list', () => {
    expect(toSlides([{ type: 1, img: '/only.svg' }]).map((s) => s.img)).toEqual(['/only.svg'])
    expect(toSlides(null)).toEqual([])
  })
})

describe('takeCarriedSlides', () => {
  const carry = (text: string | null) => {
    // A block left by an earlier case would be found first under the same id, so it goes before a
    // new one is added, and also when the case wants none.
    document.getElementById(CARRIED_SLIDES_ID)?.remove()
    if (text === null) return
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = CARRIED_SLIDES_ID
    block.textContent = text
    document.head.append(block)
  }

  it.each([
    { name: 'the slides the page came with', text: '[{"type":2,"img":"/a.svg"}]', backend: 'api/', taken: [{ type: 2, img: '/a.svg' }] },
    { name: 'nothing from a page without them', text: null, backend: 'api/', taken: null },
    { name: 'nothing from a block it cannot read', text: '[{', backend: 'api/', taken: null },
    { name: 'nothing when the backend is another server', text: '[{"type":2}]', backend: 'https://elsewhere.example/api/', taken: null },
  ])('gives $name, once', ({ text, backend, taken }) => {
    carry(text)
    expect(takeCarriedSlides(document, backend)).toEqual(taken)
    // The block has to be gone even where the result was null, which is why the second call gives
    // null in every case.
    expect(document.getElementById(CARRIED_SLIDES_ID)).toBeNull()
    expect(takeCarriedSlides(document, backend)).toBeNull()
  })
})

describe('readConfig', () => {
  const version = (value: unknown, remark = '修复问题') => ({ configKey: 'app.version', configValue: value, remark })

  it.each([
    { name: 'the running version', rows: [version('1.0.15')], check: 'latest' },
    { name: 'a newer version', rows: [version('1.0.16')], check: 'update' },
    { name: 'an older version, which counts as another one all the same', rows: [version('1.0.14')], check: 'update' },
    { name: 'no version row', rows: [{ configKey: 'app.phone', configValue: '400-1' }], check: null },
  ])('checks $name', ({ rows, check }) => {
    // Versions are compared for equality only, without an order: against the running 1.0.15, both
    // 1.0.16 and 1.0.14 give "update".
    expect(readConfig(rows, START_CONFIG, '1.0.15').check).toBe(check)
  })

  it('takes the phone, the version and its notes, skipping rows it cannot read and other keys', () => {
    const rows = [
      null,
      { configKey: 'app.phone' },
      { configKey: 'app.phone', configValue: '400-820-1515' },
      { configKey: 'x', configValue: 'y' },
      version('2.0.0', '新增功能'),
    ]
    // The phone row without a value must not overwrite anything, and the "x" row must leave no
    // extra key: toEqual would report one.
    expect(readConfig(rows, START_CONFIG, '1.0.15')).toEqual({
      config: { appVersion: '2.0.0', phone: '400-820-1515', remark: '新增功能' },
      check: 'update',
    })
  })

  it('keeps the start values when the reply holds no list', () => {
    expect(readConfig(undefined, START_CONFIG, '1.0.15')).toEqual({ config: START_CONFIG, check: null })
  })
})

describe('weatherLine', () => {
  it('writes the low and the high temperature, the sky and the wind', () => {
    // tem2 is the low and tem1 the high, so 14 and 7 come out as "7℃~14℃"; the city is not used.
    expect(weatherLine({ tem1: '14', tem2: '7', wea: '小雨转多云', win: '东南风3级', city: '本地' })).toBe('7℃~14℃ 小雨转多云 东南风3级')
  })

  // One missing part empties the whole line: the fourth body lacks only the wind, and no
  // half-filled text may appear.
  it.each([null, 'not json', {}, { tem1: '14', tem2: '7', wea: '晴' }, { errcode: 100, errmsg: 'appid错误' }])(
    'stays empty for a reply it cannot read: %j',
    (body) => {
      expect(weatherLine(body)).toBe('')
    },
  )
})
