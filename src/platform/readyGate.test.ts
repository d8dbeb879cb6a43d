/*
 * Tests the gate wrapped around the native platform, using a host whose ready flag starts false
 * and whose calls go into one ordered list. Tests ask for things early, check that the list is
 * still empty, then call becomeReady and compare the exact order in which the held calls arrive.
 * The last test starts with a ready host and expects no holding back at all.
 */
import { describe, expect, it } from 'vitest'
import { HOST_READY_EVENT, type LumaroHost } from './native/host'
import { createNativePlatform } from './native'
import { gateUntilReady } from './readyGate'

/** A host that is not ready yet and records every call the app makes on it. */
function lateHost() {
  const calls: string[] = []
  const host: LumaroHost = {
    ready: false,
    splash: { close: () => calls.push('splash.close') },
    backKey: { handle: () => calls.push('backKey.handle') },
    statusBar: { setStyle: (style) => calls.push(`statusBar.${style}`) },
    runtime: {
      getVersion: (callback) => {
        calls.push('runtime.getVersion')
        callback('1.2.6')
      },
    },
    webviews: {
      create: (url, id) => {
        calls.push(`webviews.create ${id}`)
        return { id, appendJsFile: () => {}, show: () => {}, hide: () => {} }
      },
      getById: (id) => {
        calls.push(`webviews.getById ${id}`)
        return null
      },
    },
  }
  const becomeReady = () => {
    // The flag goes first so that anything run by the event already finds the host ready.
    host.ready = true
    document.dispatchEvent(new Event(HOST_READY_EVENT))
  }
  return { host, calls, becomeReady }
}

/**
 * Returns the callback to register with whenReady. The gate has opened by the time it runs, so
 * these calls go straight through instead of being queued.
 */
const shellSteps = (platform: ReturnType<typeof gateUntilReady>) => () => {
  platform.closeSplash()
  platform.onBackKey(() => {})
  platform.setStatusBarStyle('dark')
}

describe('before the host is ready', () => {
  it('calls nothing; at ready the shell steps run, then what screens asked, the last style last', async () => {
    const { host, calls, becomeReady } = lateHost()
    const platform = gateUntilReady(createNativePlatform(host))
    // A page opened at Mine: its screen asks before the shell has even been displayed.
    platform.setStatusBarStyle('dark')
    // Replaces the 'dark' asked for just before; the gate remembers a single style.
    platform.setStatusBarStyle('light')
    const version = platform.appVersion()
    expect(platform.findWebView('chat')).toBeNull()
    platform.whenReady(shellSteps(platform))
    expect(calls).toEqual([])

    becomeReady()
    expect(await version).toBe('1.2.6')
    // The shell's 'dark' is applied first, then the queued version request runs, and 'light' comes
    // last because it differs from the style already applied.
    expect(calls).toEqual([
      'splash.close',
      'backKey.handle',
      'statusBar.dark',
      'runtime.getVersion',
      'statusBar.light',
    ])
  })

  it('tells what the host can share to at once, and shares and copies only at ready', async () => {
    const { host, calls, becomeReady } = lateHost()
    host.share = {
      targets: ['wechat'],
      send: (message, onSent) => (calls.push(`share.send ${message.target}`), onSent()),
    }
    host.clipboard = { setText: (text, onDone) => (calls.push(`clipboard ${text}`), onDone()) }
    const platform = gateUntilReady(createNativePlatform(host))
    expect(platform.canShare('wechat')).toBe(true)
    const shared = platform.share({ target: 'wechat', title: 't', url: 'https://m.example/a' })
    const copied = platform.copyText('https://m.example/a')
    expect(calls).toEqual([])
    becomeReady()
    expect([await shared, await copied]).toEqual(['shared', true])
    expect(calls).toEqual(['share.send wechat', 'clipboard https://m.example/a'])
  })

  it('keeps the default when the screen asked for it, without a second call', () => {
    const { host, calls, becomeReady } = lateHost()
    const platform = gateUntilReady(createNativePlatform(host))
    // The shell applies 'dark' as well, so the remembered style equals the applied one and is
    // dropped at ready.
    platform.setStatusBarStyle('dark')
    platform.whenReady(shellSteps(platform))
    becomeReady()
    expect(calls).toEqual(['splash.close', 'backKey.handle', 'statusBar.dark'])
  })
})

it('passes calls straight through once the host is ready', () => {
  const { host, calls } = lateHost()
  // Set before the gate is built: the gate registers with the bridge while being created, so it
  // opens at once.
  host.ready = true
  const platform = gateUntilReady(createNativePlatform(host))
  platform.setStatusBarStyle('light')
  expect(platform.findWebView('chat')).toBeNull()
  let ran = false
  platform.whenReady(() => (ran = true))
  expect(ran).toBe(true)
  expect(calls).toEqual(['statusBar.light', 'webviews.getById chat'])
})
