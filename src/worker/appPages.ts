/**
 * The addresses the service answers with the app's page: the app's own routes ("/Product/Details")
 * and "/index.html". Under "/lumaro/" live the API, the uploaded pictures and the chat page, which
 * the app frames: none of those may ever be answered with the app's page, nor kept.
 */
export function isAppPage(pathname: string): boolean {
  const path = pathname.toLowerCase()
  if (path === '/lumaro' || path.startsWith('/lumaro/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.') || path === '/index.html'
}

/** The app's page as the build wrote it, without the service's first view. */
export const SHELL = '/index.html'

/**
 * How long a navigation waits for the network before the kept page is shown instead. Long enough
 * for the service's page on a weak mobile line, short enough that a line which answers nothing
 * does not keep the user before a white page.
 */
export const NETWORK_WAIT_SECONDS = 4
