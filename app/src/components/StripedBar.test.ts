// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import StripedBar from './StripedBar.vue'

describe('striped bar', () => {
  it.each([
    [25, 25],
    [33.4, 33],
    [140, 100],
    [-5, 0],
    [Number.NaN, 0],
  ])('a share of %s fills %s percent', (percent, shown) => {
    const w = mount(StripedBar, { props: { percent } })
    expect(w.attributes('aria-valuenow')).toBe(String(shown))
    expect(w.find('.striped-bar-fill').attributes('style')).toContain(`width: ${shown}%`)
  })
})
