import { config } from '@/config'

/** The file store's JSON answer to one picture upload. */
export interface UploadAnswer {
  code: number | string
  msg?: string
  imgUrl?: string
}

/**
 * The uploader does not go through the client's path joining: it appends the path to the base URL
 * text as it stands, so with the usual trailing "/" the address holds "//api/fastDFS".
 */
export function fastDFSUrl(): string {
  return `${config.baseUrl}/api/fastDFS`
}
