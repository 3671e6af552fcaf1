// `$upDataCar`, the page helper that replaces one member of one subject and reports it.
import type { CarType, SubjectKey } from '@jk/contract'
import { writeMembers } from './trees'

export function upDataCar(
  car: CarType,
  key: string,
  value: unknown,
  subject: SubjectKey | number | string,
  cache = true,
): void {
  writeMembers(car, subject, [[key, value]], { cache })
}
