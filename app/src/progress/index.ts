// The learner's progress: the stored content trees and every change to them. Pages call these
// operations; nothing else changes a stored tree.
export { storedTree, currentTree, writeMembers, replaceTree, commitToStore, type WriteOptions } from './trees'
export { recordAnswer, answeredList, wrongListChange, keepOnRight, type AnswerContext } from './answers'
export {
  isFavourite,
  setFavourite,
  savePosition,
  clearMode,
  clearList,
  removeFromList,
  putMode,
  type ReviewList,
} from './lists'
export {
  paperRecord,
  paperInProgress,
  setPaper,
  updatePaper,
  saveTimeLeft,
  appendScore,
  withScore,
  scoresOf,
  setCurrentExam,
  type PaperKey,
} from './exam'
export { pull, mergeProgress } from './pull'
export { reset } from './reset'
export { flush, forgetAccount, pendingMembers, pendingCount, startOutbox, reportContent, isReported } from './outbox'
export { openSession, blankState, type PracticeSession, type AnswerState, type SessionOptions } from './session'
export { upDataCar } from './upDataCar'
export { retryWithBackoff, type Retry } from './backoff'
export { putLocalSets, putPaperSet } from './study'
export { prepareRandom, putHard, hardRate, reviewDue } from './smart'
export { readRecent } from './recent'
export { readReview, dueIds } from './review'
