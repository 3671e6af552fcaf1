// The favourite state of the question shown, shared by the bottom bar and the answer sheet.
import { computed, ref } from 'vue'
import { useCarStore } from '@/store/modules/car'
import { subjectKey } from '@/service/records'
import type { CarType, Question } from '@/service/types'
import { isFavourite, setFavourite } from '@/progress'

export function useFavourite(item: () => Question | null | undefined) {
  const car = useCarStore()
  const subject = computed(() => subjectKey(car.sujectCurrent))
  const isCollect = ref(false)
  /** reads the stored state of the question shown */
  function isCollectFn() {
    isCollect.value = isFavourite(car.carType, subject.value, item()?.question_id)
  }
  /** toggles it; answers the new state, or null when there is nothing to toggle */
  function toggle(): boolean | null {
    const id = item()?.question_id
    if (id === undefined || id === null || !car.carType) return null
    const next = !isCollect.value
    isCollect.value = next
    setFavourite(car.carType as CarType, subject.value, id, next)
    return next
  }
  return { subject, isCollect, isCollectFn, toggle }
}
