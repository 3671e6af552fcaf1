// Compile-time check that the reply schemas accept every reply the catalogue's types describe:
// a schema may be more lenient than its call's type, never stricter.
import type * as v from 'valibot'
import type { CallData } from './calls.js'
import type { REPLY_DATA } from './schemas.js'

type Declared = typeof REPLY_DATA
/** a type as its values are: interfaces as plain records (which TypeScript lets meet an index signature) */
type Plain<T> = T extends object ? { [K in keyof T]: Plain<T[K]> } : T
type Accepts<P extends keyof Declared> = Plain<CallData<P>> extends v.InferInput<Declared[P]> ? true : P

/** Each entry is `true`; a path here names a call whose schema refuses a reply its type allows. */
export type ReplySchemasAcceptTheirTypes = { [P in keyof Declared]-?: Accepts<P> }
const check: { [P in keyof Declared]-?: true } = {} as ReplySchemasAcceptTheirTypes
void check
