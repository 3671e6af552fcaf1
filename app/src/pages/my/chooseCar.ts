import type { CarType } from '@/common/types'

export const STAGES = ['未报名', '科目一', '科目二', '科目三', '科目四', '扣满12分']

export const CAR_CARDS: Array<{ pic: string; title: string; codes: string; key: CarType }> = [
  { pic: '/static/images/car1.png', title: '小车', codes: 'C1/C2/C3', key: 'trolley' },
  { pic: '/static/images/car2.png', title: '摩托车', codes: 'D/E/F', key: 'motorcycle' },
  { pic: '/static/images/car3.png', title: '货车', codes: 'A2/B2', key: 'truck' },
  { pic: '/static/images/car4.png', title: '客车', codes: 'A1/A3/B1', key: 'coach' },
]

/** The home tab a training stage selects: 科目一..科目四 → 0..3, 扣满12分 → 0. */
export function stageTab(stage: number): number {
  return stage >= 1 && stage <= 4 ? stage - 1 : 0
}

export function cardIndex(carType: string): number {
  const i = CAR_CARDS.findIndex((c) => c.key === carType)
  return i < 0 ? 0 : i
}
