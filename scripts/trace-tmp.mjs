/*
 * Loads the URL given as argument in a phone-sized Chromium and prints the long main-thread steps
 * of that load in time order. The page is loaded twice, in separate browser contexts, and only the
 * second load is traced. The trace passes through /tmp/probe/trace.json, which is read back once
 * tracing has stopped.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const url = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking','--disable-sync'] })
const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(url); await page.waitForTimeout(500)
await context.close()
const c2 = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
const p2 = await c2.newPage()
const cdp2 = await c2.newCDPSession(p2)
// Throttling belongs to the page's session, so the second page needs its own; rate 4 makes its CPU
// four times slower.
await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await browser.startTracing(p2, { path: '/tmp/probe/trace.json', categories: ['devtools.timeline','disabled-by-default-devtools.timeline','blink.user_timing','loading'] })
await p2.goto(url); await p2.waitForTimeout(1500)
await browser.stopTracing()
await browser.close()
const ev = JSON.parse(fs.readFileSync('/tmp/probe/trace.json','utf8')).traceEvents
const nav = ev.find(e => e.name === 'navigationStart' ) 
/**
 * Without a navigationStart event, time counts from the earliest event with a nonzero timestamp.
 */
const t0 = nav ? nav.ts : Math.min(...ev.filter(e=>e.ts).map(e=>e.ts))
// main thread = thread with most 'RunTask' durations under CrRendererMain
const names = ev.filter(e => e.name === 'thread_name' && e.args.name === 'CrRendererMain')
const mains = new Set(names.map(e => `${e.pid}:${e.tid}`))
const interesting = new Set(['ParseHTML','EvaluateScript','v8.compileModule','v8.evaluateModule','FunctionCall','Layout','UpdateLayoutTree','Paint','PrePaint','Layerize','RunMicrotasks','TimerFire','XHRReadyStateChange','FireAnimationFrame','EventDispatch','ParseAuthorStyleSheet','Commit','ScheduleStyleRecalculation','v8.compile','CompileScript','Decode Image','ImageDecodeTask'])
/**
 * Trace times are microseconds, so only steps over 3 ms stay. Nested steps are listed beside the
 * step that contains them, so durations must not be added up.
 */
const rows = ev.filter(e => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && interesting.has(e.name) && e.dur > 3000)
for (const e of rows.sort((a,b)=>a.ts-b.ts)) console.log(((e.ts - t0)/1000).toFixed(0).padStart(5), (e.dur/1000).toFixed(1).padStart(6), e.name, e.args?.data?.url?.slice(-30) ?? e.args?.data?.functionName ?? '')
