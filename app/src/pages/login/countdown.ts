// The resend countdown of the code button, on the kit's count-down: started only once a code is
// on its way. Call it in the page's setup.
import { computed, ref } from 'vue'
import { useCountDown } from '@vant/use'

export function useResendCountdown(seconds: number) {
  /** true while the send button is offered */
  const idle = ref(true)
  const clock = useCountDown({
    time: seconds * 1000,
    // followed to the frame, so the whole seconds shown turn exactly a second apart
    millisecond: true,
    onFinish: () => stop(),
  })
  /** the seconds left, counted up: 60 for the first second */
  const second = computed(() => Math.ceil(clock.current.value.total / 1000))

  function start(): void {
    clock.reset()
    idle.value = false
    clock.start()
  }

  /** Ends the countdown (also when the page is closed): the button is offered again from the full count. */
  function stop(): void {
    clock.reset()
    idle.value = true
  }

  return { idle, second, start, stop }
}
