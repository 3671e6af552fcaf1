// A class's content tree as a first bank download leaves it, built from the service's own bank,
// and the question records of a mode, for opening the practice page on prepared storage.

export type Tree = Record<'One' | 'Four', Record<string, unknown>>

export interface QuestionInfo {
  question_id: number
  type: number
  answer: number[]
  title: string
  testList: Array<{ key: string; name: string }>
  title_pic?: string
}

export async function call<T>(base: string, path: string, params: Record<string, string>): Promise<T> {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(params),
  })
  const body = (await r.json()) as { code: number; data: T; msg: string }
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.msg}`)
  return body.data
}

/** Every mode of the bank with no answers and position 0, as the app stores it after its first download. */
export async function freshTree(base: string, car = 'trolley'): Promise<Tree> {
  const data = await call<Record<string, unknown>>(base, 'jk/questionBank', { car, area_code: '' })
  const bank = data[`${car}Content`] as Record<string, Record<string, Record<string, unknown>>>
  const tree = {} as Tree
  for (const S of ['One', 'Four'] as const) {
    tree[S] = { Json: '', Version: data.version, errorList: '', collectList: '' }
    for (const [k, v] of Object.entries(bank[S] ?? {})) tree[S][k] = { ...v, currentDo: 0, list: '' }
  }
  return tree
}

export function ruleOf(tree: Tree, S: 'One' | 'Four', mode: string): number[] {
  const rule = (tree[S][mode] as { rule: unknown }).rule
  return (Array.isArray(rule) ? rule : Object.values(rule as object)).map(Number)
}

/** The records of the given ids, in the order given. */
export async function details(base: string, ids: number[]): Promise<QuestionInfo[]> {
  const out: QuestionInfo[] = []
  for (let i = 0; i < ids.length; i += 200) {
    out.push(...(await call<QuestionInfo[]>(base, 'jk/goDetails', { question_id: ids.slice(i, i + 200).join(',') })))
  }
  const byId = new Map(out.map((q) => [q.question_id, q]))
  return ids.map((id) => byId.get(id)).filter((q): q is QuestionInfo => !!q)
}
