// Display settings, the read-aloud state and the service configuration.
import { defineStore } from 'pinia'
import { setStorageSync, device, emit } from '@/platform'
import type { ConfigText } from '@jk/contract'
import { storedOr, storedFlag } from './stored'

export type { ConfigText }

export interface AutoplayText {
  content: string
  desc: string
}

// the system's name never changes under a device; asking for it reads styles, so it is asked once
const android = new WeakMap<object, boolean>()
function isAndroid(): boolean {
  const d = device()
  let a = android.get(d)
  if (a === undefined) android.set(d, (a = d.systemInfo().osName === 'android'))
  return a
}

export const useConfigStore = defineStore('config', {
  state: () => ({
    statusBarHeight: storedOr<number>('statusBarHeight', 0),
    typefaceSize: storedOr<number>('typefaceSize', 0),
    subjectNext: storedFlag('subjectNext', true),
    showModel: storedOr<string>('showModel', '#fff'),
    configText: storedOr<ConfigText | false>('configText', false),
    wrongAnswer: storedFlag('wrongAnswer', true),
    videoList: [] as unknown[],
    autoplay: false,
    autoplayText: { content: '', desc: '' } as AutoplayText,
    musicPlay: null as boolean | null,
    isdt: false,
  }),
  actions: {
    set_typefaceSize(v: number) {
      setStorageSync('typefaceSize', v)
      this.typefaceSize = v
    },
    set_showModel(v: string) {
      setStorageSync('showModel', v)
      this.showModel = v
    },
    set_subjectNext(v: boolean) {
      setStorageSync('subjectNext', v)
      this.subjectNext = v
    },
    set_wrongAnswer(v: boolean) {
      this.wrongAnswer = v
      setStorageSync('wrongAnswer', v)
    },
    set_configText(v: ConfigText | false) {
      setStorageSync('configText', v)
      this.configText = v
    },
    set_isdt(v: boolean) {
      this.isdt = v
    },
    set_autoplay(v: boolean) {
      this.autoplay = v
    },
    set_autoplayText(v: AutoplayText) {
      this.autoplayText = v
    },
    set_videoList(v: unknown[]) {
      this.videoList = v
    },
    getBarHeight() {
      const h = device().systemInfo().statusBarHeight
      this.statusBarHeight = h
      setStorageSync('statusBarHeight', h)
    },
    infoSpeechTTS() {
      if (!isAndroid()) return
      if (this.musicPlay === true) return
      device().speech.init(() => {
        this.musicPlay = true
      })
    },
    setMusicPlay() {
      if (!isAndroid()) return
      const speech = device().speech
      speech.speak({ text: this.autoplayText.content })
      speech.onDone(() => {
        if (!this.autoplay) return
        const desc = this.autoplayText.desc
        if (desc) {
          setTimeout(() => {
            this.set_autoplayText({ content: desc, desc: '' })
            this.setMusicPlay()
          }, 300)
        } else {
          emit('autoplay')
        }
      })
    },
    closureMusic() {
      if (!isAndroid()) return
      if (this.musicPlay === true) device().speech.stop()
    },
  },
})
