import axios, { AxiosError } from 'axios'
import { config } from '@/config'
import { TRANSPORT_MESSAGES, type Exchange } from './types'

/**
 * The HTTP client itself, in a chunk of its own: the start screen's first answers are taken over
 * from the page, so the app can draw them before this code has even arrived.
 */
export const http = axios.create({
  baseURL: config.baseUrl,
  timeout: 30000,
  headers: { post: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
  // Answers are examined by the client's envelope step, not by axios' own status rule.
  validateStatus: () => true,
  // Keep the raw text so a non-JSON answer can be handed on as text.
  transformResponse: [(data: unknown) => data],
  responseType: 'text',
})

/** One request, sent as prepared: its answer's status and text, or why none came. */
export async function exchange(
  method: 'get' | 'post',
  path: string,
  body: string | undefined,
  token: string | undefined,
): Promise<Exchange> {
  try {
    const response = await http.request<unknown>({
      method,
      url: path,
      data: body,
      headers: token === undefined ? {} : { token },
    })
    return { status: response.status, text: typeof response.data === 'string' ? response.data : '' }
  } catch (error) {
    if (error instanceof AxiosError) {
      const timedOut = error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT
      return { failed: timedOut ? TRANSPORT_MESSAGES.timeout : error.message || 'Network Error' }
    }
    return { failed: error instanceof Error ? error.message : 'request failed' }
  }
}
