import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory, createRouter } from 'vue-router'
import CommonToolBar from '@/components/CommonToolBar.vue'
import { IN_FIRST_VIEW } from '@/components/firstViewKey'
import InformationView from './InformationView.vue'
import { articles } from './records'

/**
 * The start screen as it looks once its first page is in, rendered by the service into the page
 * it sends for "/": the first rows are on screen before the app has even been downloaded. The app
 * builds the live screen beneath it and removes this copy once its own rows are in place, so the
 * copy is never interactive (the page marks it inert). Empty when there is nothing to show.
 */
export async function renderFirstView(answer: unknown): Promise<string> {
  const list =
    typeof answer === 'object' && answer !== null && 'informationList' in answer
      ? answer.informationList
      : null
  const items = articles(list)
  if (items.length === 0) return ''
  const app = createSSRApp({
    // The shell around the screen, as the app lays it out: status strip, screen, tab bar.
    render: () => [
      h('div', { class: 'status-strip', 'aria-hidden': 'true' }),
      h('main', { class: 'screen-area screen-area--with-tabs' }, [
        h(InformationView, { active: 0, banners: [], bannersKnown: false, items, title: null }),
      ]),
      h(CommonToolBar, { active: 1 }),
    ],
  })
  app.provide(IN_FIRST_VIEW, true)
  app.use(
    createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
    }),
  )
  return renderToString(app)
}
