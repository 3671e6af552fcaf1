// @vitest-environment jsdom
// The sanitiser runs on a standards DOM here (happy-dom lets scripts through DOMPurify).
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vSafeHtml, type SafeHtmlValue } from './safeHtml'

function host(value: SafeHtmlValue) {
  const v = ref(value)
  const w = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[vSafeHtml, v.value]]) }))
  return { w, v }
}

describe('v-safe-html', () => {
  it.each([
    ['a script', '<b>x</b><script>alert(1)</script>', '<b>x</b>'],
    ['a handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['nothing', null, ''],
    ['colours kept', '<span style="color:red">题</span>', '<span style="color:red">题</span>'],
    ['colours hidden', { html: '<span style="color:red">题</span>', hideColours: true }, '<span>题</span>'],
  ])('always sanitises: %s', (_n, value, want) => {
    expect(host(value).w.element.innerHTML).toBe(want)
  })

  it('follows a new value, colours shown once the answer is given', async () => {
    const { w, v } = host({ html: '<font color="red">词</font>', hideColours: true })
    expect(w.element.innerHTML).toBe('<font>词</font>')
    v.value = { html: '<font color="red">词</font>', hideColours: false }
    await w.vm.$nextTick()
    expect(w.element.innerHTML).toBe('<font color="red">词</font>')
  })
})
