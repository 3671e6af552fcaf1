export * from './classes.js'
export * from './progress.js'
export * from './calls.js'
export * from './smart.js'
