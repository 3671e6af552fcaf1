// The practice page's tabs and reading aloud: 答题, 背题 and 读题 (signed in only), the tab kept
// under "tabsCurrent"; in the read tab each question is read as it comes, and the end of the
// reading ("autoplay") moves on.
import { ref, watch } from 'vue'
import { getStorageSync, setStorageSync, on, off, onUnload } from '@/platform'
import { useConfigStore } from '@/store/modules/config'
import { $login } from '@/common/login'
import type { Question } from '@/service/types'
import { readOn, spokenTexts } from './session'

export interface ReadAloudOptions {
  /** the question on screen */
  question: () => Question | null
  /** moves to the next question */
  next: () => void
  unloaded: () => boolean
}

export function useReadAloud(o: ReadAloudOptions) {
  const config = useConfigStore()
  const tabsCurrent = ref(0)

  function stopSpeaking() {
    // only a voice that was readied speaks (asking the system costs a style pass on every move)
    if (config.musicPlay === true) config.closureMusic()
  }

  function tabsClick(i: number) {
    // signed out, 读题 asks for a sign-in and comes on once the learner is back
    if (i === 2 && !$login(() => tabsClick(2))) return
    tabsCurrent.value = i
    setStorageSync('tabsCurrent', i)
  }

  /** The tab the learner last used (not in a mock exam, which answers only). */
  function restoreTab() {
    const t = Number(getStorageSync('tabsCurrent'))
    if (t === 1 || t === 2) tabsCurrent.value = t
  }

  function autoplayFn() {
    const q = o.question()
    if (!q) return
    config.set_autoplayText(spokenTexts(q, readOn(getStorageSync('read'))))
    config.setMusicPlay()
  }

  watch(tabsCurrent, (v) => {
    if (v === 2) {
      config.set_autoplay(true)
      autoplayFn()
    } else {
      config.set_autoplay(false)
      stopSpeaking()
    }
  })

  const onAutoplay = () => {
    if (!o.unloaded()) o.next()
  }
  on('autoplay', onAutoplay)
  onUnload(() => {
    off('autoplay', onAutoplay)
    config.set_autoplay(false)
    stopSpeaking()
  })

  return { tabsCurrent, tabsClick, restoreTab, autoplayFn, stopSpeaking }
}
