// Both exam-room pages run full screen while shown and let no back action leave them.
import { device, log, onBackPress, onHide, onShow, onUnload } from '@/platform'

export function useExamRoomScreen(): void {
  const set = (on: boolean) =>
    void device()
      .setFullScreen(on)
      .catch((e) => log.quietError(e))
  onShow(() => set(true))
  onHide(() => set(false))
  onUnload(() => set(false))
  // the system back button, the browser's back and the swipe-back gesture
  onBackPress(() => true)
}
