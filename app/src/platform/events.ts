import mitt from 'mitt'

// The app-wide named event channel ("autoplay", "collectChange", "videoList", ...).
type AppEvents = Record<string, unknown>
export const events = mitt<AppEvents>()

export function emit(name: string, data?: unknown): void {
  events.emit(name, data)
}
export function on(name: string, fn: (data: unknown) => void): void {
  events.on(name, fn)
}
/** Sent by the request layer when the service ends the session (its message as the data). */
export const SESSION_ENDED_EVENT = 'sessionEnded'

export function off(name: string, fn?: (data: unknown) => void): void {
  events.off(name, fn)
}
