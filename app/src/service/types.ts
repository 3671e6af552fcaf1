// Record types of the question bank and the learner's progress: the shared ones come from the
// contract; the app adds a question's answer state and the class pictures.
import { CAR_CLASSES as CLASSES, type CarType, type Question as ServiceQuestion } from '@jk/contract'

export {
  CAR_TYPES,
  CAR_NAMES,
  type CarType,
  type SubjectKey,
  type Rule,
  type ModeRecord,
  type DayList,
  type SubjectContent,
  type CarContent,
  type Envelope,
  type UserInfo,
  type ConfigText,
} from '@jk/contract'

/** The four classes as the app shows them, in their fixed order, with their pictures. */
export const CAR_CLASSES: Array<{ key: CarType; name: string; codes: string; pic: string }> = CLASSES.map((c, i) => ({
  ...c,
  pic: `/static/images/car${i + 1}.png`,
}))

/** A question record as `jk/goDetails` answers it; the screen state of a position lives in the practice session. */
export type Question = ServiceQuestion
