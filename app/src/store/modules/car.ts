// The chosen class, region, subject and mode, and the content tree of every class.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { mirrored } from '../persist'
import { CAR_TYPES, type CarContent, type CarType, type SubjectContent } from '@jk/contract'
import { writeTree } from '../treeCache'

export function emptySubject(): SubjectContent {
  return { Json: '', Version: '', errorList: '', collectList: '' }
}
export function emptyTree(): CarContent {
  return { One: emptySubject(), Four: emptySubject() }
}

const car = defineStore('car', {
  state: () => ({
    currentAddress: '',
    carType: '' as CarType | '',
    sujectCurrent: 0,
    sujectType: '',
    // Trees are replaced whole, never changed in place: the store observes the replacement
    // and leaves the (large) tree itself unproxied.
    trolleyContent: markRaw(emptyTree()) as CarContent,
    motorcycleContent: markRaw(emptyTree()) as CarContent,
    truckContent: markRaw(emptyTree()) as CarContent,
    coachContent: markRaw(emptyTree()) as CarContent,
  }),
  getters: {
    /** The tree of the current class. */
    carContent(state): CarContent {
      const key = `${state.carType || 'trolley'}Content` as `${CarType}Content`
      return state[key]
    },
  },
  actions: {
    set_currentAddress(v: string) {
      this.currentAddress = v
    },
    set_carType(v: CarType) {
      this.carType = v
    },
    set_sujectCurrent(v: number) {
      this.sujectCurrent = v
    },
    set_sujectType(v: string) {
      this.sujectType = v
    },
    set_carInfoContent() {
      for (const c of CAR_TYPES) this[`${c}Content`] = markRaw(emptyTree())
    },
    /** Stores a class's tree and, unless `cache` is false, gives it to the store; false when storage refused it. */
    set_carContent(p: { type: CarType; data: CarContent; cache?: boolean }): boolean {
      const key = `${p.type}Content` as const
      const written = writeTree(p.type, p.data)
      if (p.cache !== false) this[key] = markRaw(p.data)
      return written
    },
  },
})

/** The chosen class, region, subject and mode, mirrored under their storage keys (the trees are stored by `set_carContent`). */
export const useCarStore = mirrored(car, {
  currentAddress: 'value',
  carType: 'value',
  sujectCurrent: 'value',
  sujectType: 'value',
})
