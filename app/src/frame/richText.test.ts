// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// The link rows depend on the hook that importing richText registers. It runs after the attributes
// are cleaned, so the script link has already lost its href and gets no target.
describe('rich text from the backend', () => {
  it.each([
    ['a script', '<p>鱼</p><script>window.x=1</script>', '<p>鱼</p>'],
    ['an event handler', '<img src="a.png" onerror="window.x=1">', '<img src="a.png">'],
    ['a script link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    [
      'an outside link, opened outside the app',
      '<a href="https://example.org/">看</a>',
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">看</a>',
    ],
    ['a video', '<video src="v.webm" controls></video>', '<video src="v.webm" controls=""></video>'],
    ['nothing', null, ''],
  ])('%s', (_name, html, expected) => {
    // Compared as text, so serialisation counts: target stands before rel.
    expect(sanitizeHtml(html)).toBe(expected)
  })
})
