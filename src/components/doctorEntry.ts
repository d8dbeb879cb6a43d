import type { DoctorEntry, DoctorRecord } from '@/api/records'
import defaultDoctorPicture from '@/assets/pictures/doctor.svg'

export { defaultDoctorPicture }

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** A field shown as text: numbers read as their digits, anything else as nothing. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * A picture address from the service, or null: only addresses the page would load over http(s)
 * (the service sends its own pictures as paths under its base) reach an image's source.
 */
export function pictureSrc(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const url = new URL(value, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : null
  } catch {
    return null
  }
}

/** The short labels a doctor carries: a null, absent or empty label draws no chip. */
export function doctorLabels(doctor: Partial<Pick<DoctorRecord, 'title1' | 'title2' | 'title3'>>) {
  return [doctor.title1, doctor.title2, doctor.title3].map(text).filter((t) => t.trim() !== '')
}

/** The doctor part of an answer, or null without an id (a row that could open nothing). */
export function doctorOrNull(v: unknown): DoctorRecord | null {
  if (!isObject(v) || !isId(v.id)) return null
  return {
    id: v.id as number,
    davatar: typeof v.davatar === 'string' ? v.davatar : null,
    dname: text(v.dname),
    jobtitle: text(v.jobtitle),
    goodat: text(v.goodat),
    title1: typeof v.title1 === 'string' ? v.title1 : null,
    title2: typeof v.title2 === 'string' ? v.title2 : null,
    title3: typeof v.title3 === 'string' ? v.title3 : null,
  }
}

/** One doctor entry from an answer, texts forced to text, or null when it names no doctor. */
export function doctorEntryOrNull(v: unknown): DoctorEntry | null {
  if (!isObject(v)) return null
  const doctor = doctorOrNull(v.doctor)
  if (!doctor) return null
  const department = isObject(v.department) ? v.department : {}
  const hospital = isObject(v.hospital) ? v.hospital : {}
  return {
    doctor,
    department: { departmentname: text(department.departmentname) },
    hospital: { hname: text(hospital.hname) },
  }
}

/** The doctor entries of an answer field, malformed ones left out. */
export function doctorEntries(v: unknown): DoctorEntry[] {
  if (!Array.isArray(v)) return []
  return v.map(doctorEntryOrNull).filter((e): e is DoctorEntry => e !== null)
}
