// Display settings, the read-aloud state and the service configuration.
import { defineStore } from 'pinia'
import { device, emit } from '@/platform'
import type { ConfigText } from '@jk/contract'
import { mirrored } from '../persist'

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

const config = defineStore('config', {
  state: () => ({
    statusBarHeight: 0,
    typefaceSize: 0,
    subjectNext: true,
    showModel: '#fff',
    configText: false as ConfigText | false,
    wrongAnswer: true,
    videoList: [] as unknown[],
    autoplay: false,
    autoplayText: { content: '', desc: '' } as AutoplayText,
    musicPlay: null as boolean | null,
    isdt: false,
  }),
  actions: {
    set_typefaceSize(v: number) {
      this.typefaceSize = v
    },
    set_showModel(v: string) {
      this.showModel = v
    },
    set_subjectNext(v: boolean) {
      this.subjectNext = v
    },
    set_wrongAnswer(v: boolean) {
      this.wrongAnswer = v
    },
    set_configText(v: ConfigText | false) {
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

/** The display settings and the configuration, each mirrored under its storage key. */
export const useConfigStore = mirrored(config, {
  statusBarHeight: 'value',
  typefaceSize: 'value',
  subjectNext: 'flag',
  showModel: 'value',
  configText: 'value',
  wrongAnswer: 'flag',
})
