// The shell creates the chat view as an iframe; the test DOM must not try to load its page.
const dom = (
  window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }
).happyDOM
if (dom) dom.settings.disableIframePageLoading = true

export {}
