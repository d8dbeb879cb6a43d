import { post } from './client'
import type { ApiResult } from './types'
import type { IdParam } from './records'

/** Counts one more consultation; without a doctor the field is left out. The answer is unread. */
export function doctorCheckNum(p: { doctorId?: IdParam }): Promise<ApiResult<object>> {
  return post('/api/doctorCheckNum', { doctorId: p.doctorId })
}
