// The vehicle classes and the two theory subjects.

export const CAR_TYPES = ['trolley', 'motorcycle', 'truck', 'coach'] as const
export type CarType = (typeof CAR_TYPES)[number]

/** The classes as pages show them, in their fixed order: name and the licence codes they cover. */
export const CAR_CLASSES: ReadonlyArray<{ key: CarType; name: string; codes: string }> = [
  { key: 'trolley', name: '小车', codes: 'C1/C2/C3' },
  { key: 'motorcycle', name: '摩托车', codes: 'D/E/F' },
  { key: 'truck', name: '货车', codes: 'A2/B2' },
  { key: 'coach', name: '客车', codes: 'A1/A3/B1' },
]

export const CAR_NAMES: Readonly<Record<CarType, string>> = Object.fromEntries(
  CAR_CLASSES.map((c) => [c.key, c.name]),
) as Record<CarType, string>

export function isCarType(v: unknown): v is CarType {
  return typeof v === 'string' && (CAR_TYPES as readonly string[]).includes(v)
}

/** Subject keys of the content tree; the service receives them as 1 and 4. */
export const SUBJECT_KEYS = ['One', 'Four'] as const
export type SubjectKey = (typeof SUBJECT_KEYS)[number]
export type SubjectNumber = 1 | 4
export const SUBJECT_NUMBERS: Readonly<Record<SubjectKey, SubjectNumber>> = { One: 1, Four: 4 }
/** The field-test subjects of the video pages. */
export type FieldSubject = 2 | 3
