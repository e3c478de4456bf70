// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('rich text', () => {
  it('fits pictures whatever the tag case and keeps their address', () => {
    // The second picture brings its own style. fitPictures inserts the fitting style ahead of it,
    // and an HTML parser keeps the first of two attributes with the same name, so width:900px is
    // dropped.
    const out = sanitizeRichText('<p>看图</p><IMG SRC="/a.png"><img src="/b.png" style="width:900px">')
    const doc = new DOMParser().parseFromString(out, 'text/html')
    const imgs = [...doc.querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/a.png', '/b.png'])
    for (const img of imgs) expect(img.getAttribute('style')).toContain('max-width:100%')
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /script/i],
    ['an event handler', '<img src="x" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe>', /iframe/i],
  ])('removes %s', (_n, html, bad) => {
    expect(sanitizeRichText(html)).not.toMatch(bad)
  })

  it('keeps ordinary formatting', () => {
    // With no picture in the input, fitPictures changes nothing, and exact equality shows that
    // sanitising leaves these tags as they were.
    expect(sanitizeRichText('<p><strong>新品</strong>上市</p>')).toBe('<p><strong>新品</strong>上市</p>')
  })
})
