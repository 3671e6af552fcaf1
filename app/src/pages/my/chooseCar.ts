import { CAR_CLASSES } from '@/service/types'

export const STAGES = ['未报名', '科目一', '科目二', '科目三', '科目四', '扣满12分']

/** The home tab a training stage selects: 科目一..科目四 → 0..3, 扣满12分 → 0. */
export function stageTab(stage: number): number {
  return stage >= 1 && stage <= 4 ? stage - 1 : 0
}

export function cardIndex(carType: string): number {
  const i = CAR_CLASSES.findIndex((c) => c.key === carType)
  return i < 0 ? 0 : i
}
