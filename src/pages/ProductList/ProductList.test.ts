/*
 * Tests the product list's filters, paging and return from a product against fake vocabulary and
 * page endpoints. The handlers log each request in `asked` or `queries`, and tests compare these
 * logs with the names on screen. Product ids are derived from the page and the brand filter, so
 * the visible names tell which request filled the list. `refused` makes single vocabularies fail,
 * and `holdPages` parks page answers in `held` until a test releases them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import ProductList from './ProductList.vue'

const { server, http, HttpResponse } = fakeService()

/**
 * Filters that are not set are sent as empty values, not left out. Tests compare the raw text, so
 * the order of the keys counts too.
 */
const UNFILTERED =
  'brandid=&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=&maxPrice='

/** The query of every product page asked for, in order. */
let queries: string[] = []
/** The vocabularies asked for, in order. */
let asked: string[] = []
/** Vocabularies the service refuses in this case. */
let refused: string[] = []
/** Answers held back until released, to let a later request overtake them. */
let holdPages = false
/**
 * Emptied in place after each case, since the binding is constant and the page handler pushes into
 * this same array.
 */
const held: (() => void)[] = []

const product = (id: number) => ({ id, commodityname: `产品${id}`, price: id * 10, image: '' })

/**
 * Builds the handler for one vocabulary: `field` is the key of the list in the answer and `name`
 * the key of each entry's label. Ids count from 1, so '安步', second among the brands, gets id 2.
 */
function vocabulary(path: string, field: string, name: string, names: string[]) {
  return http.get(`${API}/api/${path}`, () => {
    // Logged before the refusal is decided, so failed vocabularies appear in `asked` as well.
    asked.push(path)
    return refused.includes(path)
      ? HttpResponse.json({ code: 1, msg: '稍后再试' })
      : HttpResponse.json({
          code: 0,
          [field]: names.map((n, i) => ({ id: i + 1, [name]: n })),
        })
  })
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  queries = []
  asked = []
  refused = []
  holdPages = false
  held.length = 0
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

function serve() {
  server.use(
    vocabulary('queryBrand', 'brandList', 'bname', ['康途', '安步']),
    vocabulary('queryIso', 'isoList', 'isoname', ['个人移动辅助器具']),
    vocabulary('querySituation', 'situationList', 'sname', ['偏瘫']),
    vocabulary('queryUseEnvironment', 'useEnvironmentList', 'enname', ['居家']),
    http.get(`${API}/api/queryProductList`, async ({ request }) => {
      const query = new URL(request.url).search.slice(1)
      queries.push(query)
      // Page 1 without a brand gives products 100 and 101, page 1 with a brand 150 and 151, and
      // page 2 without a brand 200 and 201.
      const params = new URLSearchParams(query)
      // Each page names its filter so a test sees which request filled the list.
      const first = Number(params.get('page')) * 100 + (params.get('brandid') ? 50 : 0)
      // The query is already logged at this point, so a test can see a request whose answer is
      // still held.
      if (holdPages) await new Promise<void>((resolve) => held.push(resolve))
      return HttpResponse.json({ code: 0, page: { list: [product(first), product(first + 1)] } })
    }),
  )
}

const Details = defineComponent({ name: 'ProductDetails', render: () => h('p', 'details') })

async function open() {
  serve()
  const shell = await mountShell(
    [
      { path: '/ProductList', name: 'ProductList', component: ProductList },
      { path: '/Product/Details', name: 'ProductDetails', component: Details },
    ],
    '/ProductList',
  )
  await flushPromises()
  return shell
}

const buttonNamed = (name: string) => {
  const found = [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
  if (!found) throw new Error(`no button ${name}`)
  return found
}
async function tap(name: string) {
  buttonNamed(name).click()
  await flushPromises()
}
/** Opens a filter's panel and taps one of its tags. */
async function choose(filter: string, tag: string) {
  await tap(filter)
  await tap(tag)
}
const names = () =>
  [...document.querySelectorAll('.products__name')].map((n) => n.textContent?.trim())
const params = (query: string | undefined) => Object.fromEntries(new URLSearchParams(query))

describe('ProductList', () => {
  it('asks for the four vocabularies once, in order, and the first page with all eight keys', async () => {
    await open()
    expect(asked).toEqual(['queryBrand', 'queryIso', 'querySituation', 'queryUseEnvironment'])
    expect(queries).toEqual([UNFILTERED])
    // A reset asks for products again but reuses the vocabularies, so the count stays at 4.
    await tap('重置')
    expect(asked).toHaveLength(4)
    expect(names()).toEqual(['产品100', '产品101'])
  })

  it.each([
    ['价格', '<100', { lowestPrice: '0', maxPrice: '100' }],
    ['价格', '100 - 500', { lowestPrice: '100', maxPrice: '500' }],
    ['价格', '>500', { lowestPrice: '500', maxPrice: '999999' }],
    ['品牌', '安步', { brandid: '2' }],
    ['ISO功能', '个人移动辅助器具', { isoid: '1' }],
    ['身体状况', '偏瘫', { situationid: '1' }],
    ['使用环境', '居家', { useenvironmentid: '1' }],
  ])('%s "%s" restarts at page 1 with its keys in place', async (filter, tag, sent) => {
    await open()
    await tap(filter)
    // A scripted click does not move the focus. Focusing the tag first means the focus sits inside
    // the panel when it closes and has to be returned.
    buttonNamed(tag).focus()
    await tap(tag)
    // Spreading `sent` over the unfiltered keys replaces values but keeps each key's position, so
    // the comparison covers the order as well.
    expect(queries.at(-1)).toBe(new URLSearchParams({ ...params(UNFILTERED), ...sent }).toString())
    // The panel closes after a choice, and the focus goes back to its filter.
    expect(buttonNamed(filter).getAttribute('aria-expanded')).toBe('false')
    expect(document.activeElement).toBe(buttonNamed(filter))
  })

  it('sends a brand and a band together, in the fixed key order', async () => {
    await open()
    await choose('品牌', '康途')
    await choose('价格', '>500')
    expect(queries.at(-1)).toBe(
      'brandid=1&isoid=&useenvironmentid=&situationid=&page=1&limit=10&lowestPrice=500&maxPrice=999999',
    )
  })

  it('restarts on the same tag again, on "取消选择" and on reset', async () => {
    await open()
    await choose('品牌', '康途')
    // Choosing the active tag again does not clear it: the query is repeated with brand 1, and the
    // tag stays pressed.
    await choose('品牌', '康途')
    await tap('品牌')
    expect(buttonNamed('康途').getAttribute('aria-pressed')).toBe('true')
    expect(buttonNamed('安步').getAttribute('aria-pressed')).toBe('false')
    await tap('取消选择')
    await choose('价格', '<100')
    await tap('重置')
    // One entry for each request: opening, the brand twice, its removal, the price band, and the
    // reset.
    expect(queries.map((q) => `${params(q).brandid}|${params(q).lowestPrice}`)).toEqual([
      '|',
      '1|',
      '1|',
      '|',
      '|0',
      '|',
    ])
    expect(names()).toEqual(['产品100', '产品101'])
  })

  it('a failed vocabulary leaves only its own filter without tags', async () => {
    // Only the ISO list fails; its panel opens empty while the brand filter keeps both tags and
    // still works.
    refused = ['queryIso']
    await open()
    expect(document.querySelector('.toast__title')?.textContent).toBe('获取ISO列表失败,请重试')
    expect(document.querySelector('.toast__content')?.textContent).toBe('稍后再试')
    await tap('ISO功能')
    expect(document.querySelectorAll('#products-panel button')).toHaveLength(0)
    await tap('品牌')
    expect(document.querySelectorAll('#products-panel button')).toHaveLength(2)
    await tap('安步')
    expect(params(queries.at(-1)).brandid).toBe('2')
  })

  it('drops a page that answers after the filters changed', async () => {
    await open()
    // Set after opening, so the first page is already shown and only later answers are held.
    holdPages = true
    window.dispatchEvent(new Event('scroll'))
    // Happy DOM's page is always at its bottom, so the watcher asked for page 2.
    await flushPromises()
    expect(params(queries.at(-1)).page).toBe('2')
    await choose('品牌', '安步')
    // Releases the answers oldest first: the outdated page 2, then the brand's page 1. Only 150
    // and 151 may appear; 200 or 201 would mean that the old page was accepted.
    held.splice(0).forEach((release) => release())
    await flushPromises()
    expect(names()).toEqual(['产品150', '产品151'])
  })

  it('keeps filters and list after a product, asking nothing again', async () => {
    const { router } = await open()
    await choose('品牌', '安步')
    document.querySelector<HTMLAnchorElement>('.products__row')?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/Product/Details?id=150')
    // Shadows the outer `asked`: here it is the number of page requests made before going back.
    const asked = queries.length
    router.back()
    await flushPromises()
    // Going back finishes through a history event, so a timer turn is allowed for before checking
    // that no request was added.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(queries).toHaveLength(asked)
    expect(names()).toEqual(['产品150', '产品151'])
    expect(buttonNamed('品牌').classList).toContain('products__filter--chosen')
  })
})
