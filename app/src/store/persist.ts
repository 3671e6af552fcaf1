// Storage persistence of the stores, in one place: each store names the fields it mirrors, and
// every such field is read from its storage key (the field's name) when the store is created and
// written back, synchronously, whenever the field is given a new value. The actions only set
// state. (Pinia's plugins reach only stores made after the app is installed; the stores are
// made before that, and in tests without an app, so the mirror wraps the store's definition.)
import { effectScope, watch } from 'vue'
import type { StateTree, StoreDefinition } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform'

/**
 * How a stored value is read back: `value` keeps it unless it is "", false, 0 or null (then the
 * state's default stands); `flag` keeps a stored true or false only.
 */
export type StoredKind = 'value' | 'flag'

export type Mirrored<S> = { [K in keyof S & string]?: StoredKind }

/** The stored value of a key as the state's field reads it, or undefined to keep the default. */
export function readStored(key: string, kind: StoredKind): unknown {
  const v = getStorageSync(key)
  if (kind === 'flag') return typeof v === 'boolean' ? v : undefined
  return v === '' || v === false || v === 0 || v === null || v === undefined ? undefined : v
}

/** The store of `useStore`, with the fields of `fields` mirrored under their storage keys. */
export function mirrored<Id extends string, S extends StateTree, G, A>(
  useStore: StoreDefinition<Id, S, G, A>,
  fields: Mirrored<S>,
): StoreDefinition<Id, S, G, A> {
  const wired = new WeakSet<object>()
  const use = ((...args: Parameters<typeof useStore>) => {
    const store = useStore(...args)
    if (!wired.has(store)) {
      wired.add(store)
      const state = store.$state as Record<string, unknown>
      // detached: the mirror lives as long as the store, whichever component first asked for it
      effectScope(true).run(() => {
        for (const [field, kind] of Object.entries(fields) as Array<[string, StoredKind]>) {
          const stored = readStored(field, kind)
          if (stored !== undefined) state[field] = stored
          // a value replaced is written at once: the protocol's mutations mirror their field as they change it
          watch(
            () => state[field],
            (v) => void setStorageSync(field, v),
            { flush: 'sync' },
          )
        }
      })
    }
    return store
  }) as StoreDefinition<Id, S, G, A>
  use.$id = useStore.$id
  return use
}
