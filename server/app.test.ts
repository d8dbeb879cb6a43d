/*
 * Sends injected requests to one app, built on a temporary build folder, and checks which answer
 * each kind of address gets and which origins may call the service. The app is made once before
 * the tests and shared by them. The folder is removed after the app has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from './testing/world'

let w: World
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumaro</title><div id="app"></div>')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
  // The build files must exist by now, since the app looks for index.html while it is being built.
  // CORS is registered only when an origin is configured, so the preflight tests depend on this
  // one.
  w = await makeWorld({ distDir: dist, corsOrigins: ['http://localhost:5173'] })
})
afterAll(async () => {
  await w.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => w.app.inject({ method: 'GET', url, headers })

describe('one process for the app and the service', () => {
  // No file matches /Product/Details: the not-found handler drops the query, sees no extension and
  // sends index.html.
  it.each([
    ['/', 'text/html', 'Lumaro'],
    ['/Product/Details?id=3', 'text/html', 'Lumaro'],
    ['/assets/app.js', 'javascript', 'console.log'],
  ])('serves %s from the built app', async (url, type, text) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    expect(response.body).toContain(text)
  })

  // The script is refused for its extension; /lumaro/api/missing has none and would get the page
  // but for its /lumaro/ prefix.
  it.each(['/assets/missing.js', '/lumaro/api/missing', '/lumaro/files/missing.png'])(
    'answers 404 for %s instead of the page',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  it('serves the chat page with the header and the conversation area', async () => {
    const response = await get('/lumaro/webim/im.html?configId=x&hideKeyboard=true')
    expect(response.statusCode).toBe(200)
    expect(response.body).toMatch(/class="em-widget-header"[^>]*>在线客服/)
    expect(response.body).toContain('class="chat-wrapper"')
  })
})

describe('calls from other pages', () => {
  // What a browser asks before a cross-origin POST that carries the token header.
  const preflight = (origin: string) =>
    w.app.inject({
      method: 'OPTIONS',
      url: '/lumaro/api/doctorFollow',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })

  it('lets a configured origin send the token header', async () => {
    const response = await preflight('http://localhost:5173')
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(response.headers['access-control-allow-headers'])).toContain('token')
  })

  // The refusal is the absent header, which makes the browser block the call; the status is not
  // checked.
  it('gives no permission to any other origin', async () => {
    const response = await preflight('https://evil.example')
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})
