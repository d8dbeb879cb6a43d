import type { HospitalRecord } from '@/api/records'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

const text = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A hospital from an answer with its texts forced to text, or null when it names none. */
export function hospitalOrNull(v: unknown): HospitalRecord | null {
  if (!isObject(v) || !isId(v.id)) return null
  return {
    id: v.id as number,
    havatar: typeof v.havatar === 'string' ? v.havatar : null,
    hname: text(v.hname),
    type: text(v.type),
    healthinsurance:
      typeof v.healthinsurance === 'number' || typeof v.healthinsurance === 'string'
        ? Number(v.healthinsurance)
        : null,
    address: text(v.address),
    url: text(v.url),
    introduction: text(v.introduction),
  }
}

export function hospitals(v: unknown): HospitalRecord[] {
  if (!Array.isArray(v)) return []
  return v.map(hospitalOrNull).filter((h): h is HospitalRecord => h !== null)
}

/** "医保" by value: 1 and "1" both mean the public insurance is accepted. */
export const insured = (h: Pick<HospitalRecord, 'healthinsurance'>) =>
  Number(h.healthinsurance) === 1
