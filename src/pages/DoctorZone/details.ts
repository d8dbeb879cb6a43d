/*
 * Turns an untyped value into a doctor's details that a page can draw without further checks. A
 * value without a usable doctor is rejected as a whole, while broken optional parts are blanked
 * and unusable comments dropped one by one.
 */
import type { DoctorCommentRecord, DoctorDetails } from '@/api/records'
import { doctorOrNull, text } from '@/components/doctorEntry'
import { userBriefOrNull } from '@/components/postEntry'

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Accepts numbers and numeric strings: "98" gives 98, "abc" gives null. The blank check is needed
 * because `Number(' ')` is 0, which would pass for a real figure.
 */
const figure = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/**
 * A comment needs both its own object and a readable user; missing texts alone do not drop it.
 */
function commentOrNull(v: unknown): DoctorCommentRecord | null {
  if (!isObject(v) || !isObject(v.doctorComment)) return null
  const user = userBriefOrNull(v.user)
  if (!user) return null
  const c = v.doctorComment
  return {
    user: { id: user.id, avatar: user.avatar, nikename: user.nikename },
    doctorComment: { content: text(c.content), createTime: text(c.createTime) },
  }
}

/**
 * A doctor's details from an answer or from the phone's storage, or null when they name no
 * doctor. Texts are forced to text and figures to numbers, so a malformed field shows nothing.
 */
export function doctorDetailsOrNull(v: unknown): DoctorDetails | null {
  if (!isObject(v) || !isObject(v.doctor)) return null
  const base = doctorOrNull(v.doctor)
  if (!base) return null
  const d = v.doctor
  // The empty object stands in for a missing or malformed part, so reading its name below cannot
  // throw.
  const department = isObject(v.department) ? v.department : {}
  const hospital = isObject(v.hospital) ? v.hospital : {}
  const comments = Array.isArray(v.userDoctorCommentDTOList) ? v.userDoctorCommentDTOList : []
  return {
    doctor: {
      ...base,
      advisorynum: figure(d.advisorynum),
      highopinion: figure(d.highopinion),
      approve: figure(d.approve),
      educationbackground: text(d.educationbackground),
      achievement: text(d.achievement),
      message: text(d.message),
    },
    department: { departmentname: text(department.departmentname) },
    hospital: { hname: text(hospital.hname) },
    userDoctorCommentDTOList: comments
      .map(commentOrNull)
      .filter((c): c is DoctorCommentRecord => c !== null),
  }
}
