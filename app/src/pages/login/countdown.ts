// The resend countdown of the code button: started only once a code is on its way.
import { ref } from 'vue'

export class Countdown {
  /** true while the send button is offered */
  readonly idle = ref(true)
  readonly second
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly seconds: number) {
    this.second = ref(seconds)
  }

  start(): void {
    this.stop()
    this.idle.value = false
    this.second.value = this.seconds
    this.timer = setInterval(() => {
      this.second.value--
      if (this.second.value <= 0) this.stop()
    }, 1000)
  }

  /** Ends the countdown (also when the page is closed): the button is offered again from the full count. */
  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.second.value = this.seconds
    this.idle.value = true
  }
}
