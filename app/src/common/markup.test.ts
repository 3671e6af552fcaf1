// @vitest-environment jsdom
// The sanitiser runs on a standards DOM here (happy-dom lets scripts through DOMPurify).
import { describe, it, expect } from 'vitest'
import { holdsColour, safeMarkup, stripTags } from './markup'

describe('hiding coloured key words', () => {
  it.each([
    ['color:red', true],
    ['COLOR : #f00', true],
    ['font-weight:bold; Background-Color: yellow', true],
    ['border-top-COLOR:red', true],
    ['font-weight:bold', false],
    ['background: red', false],
    ['/* color: red */ font-size: 12px', false],
    ['', false],
  ])('%j holds a colour: %s', (style, want) => {
    expect(holdsColour(style)).toBe(want)
  })

  it('drops colouring style attributes whole, keeps other styles, only when hiding', () => {
    const html =
      '前<span style="font-weight:bold;COLOR:red">红灯</span><b style="font-size:12px">停</b><font color="red">车</font>'
    expect(safeMarkup(html, true)).toBe('前<span>红灯</span><b style="font-size:12px">停</b><font>车</font>')
    expect(safeMarkup(html, false)).toContain('style="font-weight:bold;COLOR:red"')
  })

  it('sanitises service markup', () => {
    expect(safeMarkup('<img src=x onerror="alert(1)"><script>x()</script>ok')).toBe('<img src="x">ok')
    expect(stripTags('<p>黄灯&nbsp;亮</p>')).toBe('黄灯 亮')
  })
})
