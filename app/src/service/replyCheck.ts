// The checks of a reply against the contract's schemas: fetched beside the request layer (its
// first reply waits for it), so that the start-up code carries no schema.
import { CODE_OK, type Envelope } from '@jk/contract'
import { EnvelopeSchema, REPLY_DATA, checkWith } from '@jk/contract/schemas'

/** The path as the catalogue keys it: without the leading slash, without a query. */
function catalogueKey(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]
}

/** Whether a parsed reply is an envelope; why not, when it is none. */
export function checkEnvelope(reply: unknown): { ok: true; value: Envelope } | { ok: false; why: string } {
  const r = checkWith(EnvelopeSchema, reply)
  return r.ok ? { ok: true, value: reply as Envelope } : r
}

/** Why a code-200 reply's `data` is not as the call declares it; null when it is (or nothing is declared). */
export function dataProblem(path: string, reply: Envelope): string | null {
  if (reply.code !== CODE_OK) return null
  const schema = REPLY_DATA[catalogueKey(path) as keyof typeof REPLY_DATA]
  if (!schema) return null
  const r = checkWith(schema, reply.data)
  return r.ok ? null : r.why
}
