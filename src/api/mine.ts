/*
 * Posts a user's profile edits and an opinion form to the service. Each profile function sends a
 * single field, so changing one leaves the others out of the request. No body carries a user id.
 */
import { post } from './client'
import type { ApiResult } from './types'

export function updateAvatar(p: { avatar: string }): Promise<ApiResult<object>> {
  return post('/api/updateAvatar', { avatar: p.avatar })
}

export function updateNikeName(p: { nikename: string }): Promise<ApiResult<object>> {
  return post('/api/updateNikeName', { nikename: p.nikename })
}

export function updateSignature(p: { signature: string }): Promise<ApiResult<object>> {
  return post('/api/updateSignature', { signature: p.signature })
}

export function updateAddress(p: { address: string }): Promise<ApiResult<object>> {
  return post('/api/updateAddress', { address: p.address })
}

/** `img` travels as one JSON array text ("[]" without pictures): form fields cannot carry lists. */
export function saveOpinion(p: {
  phone: string
  opinioncontent: string
  img: readonly string[]
}): Promise<ApiResult<object>> {
  // The pictures are turned into text here, so callers pass a plain array: two entries become one
  // field holding a two-element JSON array.
  return post('/api/saveOpinion', {
    phone: p.phone,
    opinioncontent: p.opinioncontent,
    img: JSON.stringify(p.img),
  })
}
