// The figures of the exam dialogs and the hand-in of a mock exam: score, history, report.
import { hideLoading, log, navigateBack, redirectTo, showLoading } from '@/platform'
import type { ModeRecord } from '@jk/contract'
import { ajax } from '@/service/ajax'
import { allowanceOf, examScope, paperScore } from '@/common/paper'
import { countRecord, ruleIds, subjectNumber } from '@/service/records'
import { paperRecord, updatePaper, withScore } from '@/progress'

export const RESULT_PAGE = '/pages/examination/examEnd'

export interface PaperFigures {
  totalNum: number
  /** questions answered, right or wrong */
  doNum: number
  answerNum: number
  errorNum: number
  unanswered: number
  /** seconds left as stored */
  countdown: number
  pass: number
  /** the score the hand-in records, shown by the dialogs too */
  score: number
  passed: boolean
}

export function paperFigures(rec: Partial<ModeRecord> | null | undefined): PaperFigures {
  const c = countRecord(rec)
  const pass = Number(rec?.pass) || 0
  const score = paperScore(c.total, c.right)
  return {
    totalNum: c.total,
    doNum: c.answered,
    answerNum: c.right,
    errorNum: c.wrong,
    unanswered: Math.max(0, c.total - c.right - c.wrong),
    countdown: Math.max(0, Math.floor(Number(rec?.countdown) || 0)),
    pass,
    score,
    passed: score >= pass,
  }
}

let handingIn = false

/**
 * Hands the paper in: reports it (not awaited), appends the score to the history, gives the
 * record its full allowance back and replaces the practice page by the result page. With
 * nothing answered it only goes back; when the time is up too, the attempt ends there.
 */
export async function examTrade(opts: { examTimuList?: ReadonlyArray<number | string>; timeUp?: boolean } = {}) {
  if (handingIn) return
  const { car, subject } = examScope()
  const rec = car ? paperRecord(car, subject, 'exam') : null
  if (!car || !rec) return
  handingIn = true
  showLoading({ mask: true })
  try {
    const f = paperFigures(rec)
    const allowance = allowanceOf(rec)
    if (f.doNum === 0) {
      // nothing to hand in; a paper whose time ran out is over all the same
      if (opts.timeUp) updatePaper(car, subject, 'exam', { type: '1', list: '', countdown: allowance })
      navigateBack()
      return
    }
    const questions = opts.examTimuList?.length ? [...opts.examTimuList] : ruleIds(rec.rule)
    ajax
      .get('jk/submitExam', {
        carType: car,
        subject: subjectNumber(subject),
        question_log: typeof rec.list === 'string' ? rec.list : JSON.stringify(rec.list ?? {}),
        score: f.score,
        use_time: Math.max(0, allowance - f.countdown),
        type: 1,
        questions,
      })
      .then((res) => {
        if (res?.code !== 200) log.info('hand-in not recorded by the service', res?.code)
      })
      .catch((e) => log.quietError(e))
    updatePaper(car, subject, 'exam', { fraction: withScore(rec.fraction, f.score), countdown: allowance })
    await redirectTo(RESULT_PAGE)
  } finally {
    handingIn = false
    hideLoading()
  }
}
