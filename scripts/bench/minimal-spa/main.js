// The floor of any single-page peer: Vue 3, a router and a store, one list fetched and drawn. The
// bench times its first row against the app's.
import { createApp, h, onMounted } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { createPinia, defineStore } from 'pinia'

const useList = defineStore('list', {
  state: () => ({ rows: [] }),
  actions: {
    async load() {
      const answer = await fetch('/lumaro/api/informationInfo', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: 'type=0&page=1&limit=10&title=',
      }).then((r) => r.json())
      // A missing or non-array informationList becomes an empty list, so the map over rows in the
      // render function still works.
      this.rows = Array.isArray(answer.informationList) ? answer.informationList : []
    },
  },
})

const Home = {
  setup() {
    const list = useList()
    // The list is first drawn empty; when the reply replaces rows, the render function, which
    // reads list.rows, runs again.
    onMounted(() => list.load())
    return () =>
      h(
        'ul',
        { style: 'list-style:none;margin:0;padding:0' },
        list.rows.map((row) =>
          h('li', { key: row.id }, [
            h(
              'a',
              {
                class: 'article-row',
                href: `#/a/${row.id}`,
                style: 'display:flex;gap:8px;padding:8px',
              },
              [
                h('img', { src: row.pagenamepic, width: 112, height: 84, alt: '' }),
                h('span', row.title),
              ],
            ),
          ]),
        ),
      )
  },
}

/**
 * With hash history the route sits after the #, so "/" matches whatever path the page itself is
 * served from.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: Home }],
})
const app = createApp({ render: () => h('main', [h(RouterView)]) })
// Needed before mounting, because Home's setup calls useList, which looks for the active Pinia.
app.use(createPinia())
app.use(router)
// Installing the router starts the first navigation; waiting for it means the first mount already
// draws Home instead of an empty RouterView.
router.isReady().then(() => app.mount('#app'))
