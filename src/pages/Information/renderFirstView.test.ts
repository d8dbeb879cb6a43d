/*
 * Compares the string renderFirstView produces with the live InformationView mounted from the same
 * answer, so the copy and the screen that replaces it cannot drift apart. Both take their rows
 * through articles(), and both sides are normalized before their markup is compared. Further cases
 * cover pictures, markup inside the service's text, and answers without rows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { IN_FIRST_VIEW } from '@/components/firstViewKey'
import InformationView from './InformationView.vue'
import { articles } from './records'
import { renderFirstView } from './renderFirstView'

/**
 * One entry carries markup in its title and content, one has no picture, and one has no id, which
 * articles() drops.
 */
const answer = {
  code: 0,
  informationList: [
    {
      id: 7,
      title: '<img src=x onerror="window.ran=1">轮椅 & 拐杖',
      content: '摘要</span><script>window.ran=1</script>',
      pagenamepic: '/lumaro/files/demo/article-007.png',
      checknum: 12,
      attentionnum: 3,
      commentnum: 0,
      seegoodnum: 5,
    },
    { id: 8, title: '没有图片', content: '', pagenamepic: '' },
    { title: '没有编号的一条不显示' },
  ],
}

/**
 * Markup as a browser holds it, without the comments and blank text both renderers leave, and
 * with each element's attributes in one order (the two renderers set them in different orders).
 */
function normalized(root: Element): string {
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // The attributes are copied to an array first, since el.attributes is live and shrinks as they
    // are removed.
    const attributes = [...el.attributes].map((a) => [a.name, a.value] as const).sort()
    for (const [name] of attributes) el.removeAttribute(name)
    for (const [name, value] of attributes) el.setAttribute(name, value)
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_TEXT)
  // Nodes are collected first and removed afterwards: taking out the walker's current node during
  // the walk would cut it off from the rest of the tree.
  const drop: Node[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.COMMENT_NODE || !n.textContent?.trim()) drop.push(n)
  }
  for (const n of drop) n.parentNode?.removeChild(n)
  return root.outerHTML
}

async function rendered(from: unknown) {
  const holder = document.createElement('div')
  holder.innerHTML = await renderFirstView(from)
  return holder
}

describe('the first view the service renders', () => {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  // With `copy` true the view gets the same IN_FIRST_VIEW key renderFirstView provides; with false
  // it draws real pictures.
  const live = (copy: boolean) =>
    mount(InformationView, {
      props: {
        active: 0,
        banners: [],
        bannersKnown: false,
        items: articles(answer.informationList),
        title: null,
      },
      global: { plugins: [router], provide: copy ? { [IN_FIRST_VIEW]: true } : {} },
    })

  it('is the live start screen with the same first page, inside the shell', async () => {
    const holder = await rendered(answer)
    const copy = holder.querySelector('.screen-area > .information')
    expect(copy).not.toBeNull()
    expect(normalized(copy as Element)).toBe(normalized(live(true).element as Element))
    // Three entries were sent, but the one without an id is left out, so two rows remain.
    expect(holder.querySelectorAll('.article-row')).toHaveLength(2)
    expect(holder.querySelector('.tool-bar [aria-current="page"]')?.textContent).toBe('资讯')
  })

  it("keeps each picture's place, and leaves the picture itself to the live screen", async () => {
    const holder = await rendered(answer)
    expect(holder.querySelectorAll('img')).toHaveLength(0)
    const place = holder.querySelector('.article-row__picture')
    const picture = live(false).find('img.article-row__picture').element
    // The copy holds the address in data-picture, where the live row has it in src, so nothing is
    // fetched for the copy.
    expect(place?.getAttribute('data-picture')).toBe(picture.getAttribute('src'))
    expect(place?.className).toBe(picture.className)
  })

  it('shows what the service sent as text, never as markup', async () => {
    const holder = await rendered(answer)
    expect(holder.querySelector('.article-row__title')?.textContent).toBe(
      answer.informationList[0]?.title,
    )
    // The holder parsed the string as HTML, so an unescaped title or content would show up here as
    // real elements.
    expect(holder.querySelectorAll('script, [onerror]')).toHaveLength(0)
  })

  it.each([
    ['an empty page', { informationList: [] }],
    ['a page that is not a list', { informationList: 'x' }],
    ['no answer at all', null],
  ])('is nothing for %s', async (_, from) => {
    expect(await renderFirstView(from)).toBe('')
  })
})
