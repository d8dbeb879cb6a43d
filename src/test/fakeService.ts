import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'

export const API = 'http://localhost:8070/lumaro'

/** One MSW server per test file; tests add the handlers their case needs. */
export function fakeService() {
  const server = setupServer()
  return { server, http, HttpResponse }
}
