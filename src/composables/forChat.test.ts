/*
 * Runs the chat page script against small documents and checks the inline styles it leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import script from '../../public/static/js/forChat.js?raw'

// The shipped file itself, run the way the chat view runs it.
const run = () => new Function(script)()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('forChat page script', () => {
  it('hides the chat page header and moves the chat area to the top', () => {
    // The inline 48px shows that the script overrides an existing offset.
    document.body.innerHTML =
      '<header class="em-widget-header">在线客服</header><main class="chat-wrapper" style="top: 48px">x</main>'
    run()
    expect(document.querySelector<HTMLElement>('.em-widget-header')?.style.display).toBe('none')
    expect(document.querySelector<HTMLElement>('.chat-wrapper')?.style.top).toBe('0px')
  })

  it('changes nothing on a page without those elements', () => {
    // The same tags, one with its own `top`, but without the class names: comparing the whole
    // markup would reveal a style set on either.
    document.body.innerHTML = '<header class="top" style="top: 5px">a</header><main>b</main>'
    const before = document.body.innerHTML
    run()
    expect(document.body.innerHTML).toBe(before)
  })
})
