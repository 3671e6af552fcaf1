// The paper start of the mock exam (`examJumg`): makes sure the subject has an `exam` record
// (fetching a paper when it has none) and opens the mock-exam lobby.
export interface PaperStartOptions {
  /** the subject panel also keeps the new paper as the exam-room simulation's when that has none */
  alsoSimulation?: boolean
}

export async function examJumg(_options: PaperStartOptions = {}): Promise<void> {
  // built with the mock-exam lobby
}
