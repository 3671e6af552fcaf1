import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, isLoading, kitReady, showLoading, showModal } from './ui'
import { closeTopPopup, openPopups } from './popups'

// first: the kit's code has not arrived yet
describe('loading indicator', () => {
  it('is drawn once the kit has arrived, and a hide before that cancels it', async () => {
    showLoading({ title: '加载中' })
    hideLoading()
    expect(isLoading()).toBe(false)
    await kitReady()
    await nextTick()
    expect(document.querySelector('.app-loading')).toBeNull()

    showLoading({ title: '加载中' })
    expect(isLoading()).toBe(true)
    await nextTick()
    expect(document.querySelector('.app-loading')?.textContent).toContain('加载中')
    hideLoading()
    expect(isLoading()).toBe(false)
  })
})

describe('dialogs and back', () => {
  it.each([
    ['a question: back answers as its cancel button', true, false],
    ['a notice: back counts it as read', false, true],
  ])('%s', async (_n, showCancel, answer) => {
    const asked = showModal({ title: '提示', content: '确定吗', showCancel })
    await nextTick()
    expect(openPopups()).toBe(1)
    expect(closeTopPopup(undefined)).toBe(true)
    expect(await asked).toBe(answer)
    expect(openPopups()).toBe(0)
  })

  it('a dialog answered by its button leaves the popup stack', async () => {
    const asked = showModal({ content: '确定吗' })
    await kitReady()
    await nextTick()
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    expect(await asked).toBe(true)
    expect(openPopups()).toBe(0)
  })
})
