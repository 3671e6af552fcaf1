// The explanation video of the practice page: shown over the page, paused when closed.
import { nextTick, ref } from 'vue'

export function useVideo() {
  const videoUrl = ref('')
  const videoMaskShow = ref(false)
  const videoRef = ref<HTMLVideoElement | null>(null)

  function play(url: string) {
    if (!url) return
    videoUrl.value = url
    videoMaskShow.value = true
    void nextTick(() => {
      const v = videoRef.value
      if (v) void v.play().catch(() => undefined)
    })
  }

  function closeVideo() {
    videoRef.value?.pause()
    videoMaskShow.value = false
  }

  return { videoUrl, videoMaskShow, videoRef, play, closeVideo }
}
