/*
 * Follows the product screen through loading, ordering, commenting and marking as favourite,
 * against mocked service answers. `open` stores a user, installs the handlers and mounts the
 * screen for product 7, with simple stubs for the screens it leads to. The handlers read
 * `answerFor`, `comments` and `orderDelay` on each request and write the bodies of actions to
 * `posts`. Tests set these variables first, act through the DOM, then check the posts, the toast,
 * the route and the hand-over for payment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { OrderHandOver } from '@/api'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import { routeParams } from '@/utils/routeParams'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import ProductDetails from './ProductDetails.vue'

const { server, http, HttpResponse } = fakeService()

/** Bodies of the posts sent, by operation. */
let posts: { op: string; body: string }[] = []
/** The product id the details answer describes, whatever was asked. */
let answerFor: number | null = null
/**
 * Milliseconds an order takes to be answered. Raising it leaves time to tap again or to leave the
 * screen while the order is pending.
 */
let orderDelay = 0

const comment = (content: string) => ({
  user: { id: 2, avatar: '', nikename: '老王' },
  commodityCommnet: { content, createtime: 1767225600000 },
})
/**
 * Comments given with the product details. An accepted comment is added here, so it becomes
 * visible only once the screen loads the details again.
 */
let comments: ReturnType<typeof comment>[] = []

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  server.resetHandlers()
  posts = []
  comments = []
  answerFor = null
  orderDelay = 0
  // `signIn` writes to the storage, so without this a signed-out test would find the user of an
  // earlier one.
  localStorage.clear()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

/**
 * These handlers are added at run time and vanish with `resetHandlers`, so they have to be
 * installed anew in each test. Whatever a test adds afterwards takes precedence over them.
 */
function serve() {
  server.use(
    http.get(`${API}/api/queryProducthDetails`, ({ request }) => {
      const id = Number(new URL(request.url).searchParams.get('commodityId'))
      // Normally the answer describes the product asked for, so id 7 is named 轮椅7; `answerFor`
      // makes it describe another one.
      const shown = answerFor ?? id
      return HttpResponse.json({
        code: 0,
        dto: {
          commodity: {
            id: shown,
            commodityname: `轮椅${shown}`,
            price: 19.9,
            image: '/files/p.png',
            description: '轻便\n可折叠',
          },
          commodityCommnetDTOList: comments,
        },
      })
    }),
    ...['createOrder', 'addCommodityCommnet', 'collecCommodity'].map((op) =>
      http.post(`${API}/api/${op}`, async ({ request }) => {
        // Recorded before any delay, so `orders` lists an order even while its answer is
        // outstanding.
        posts.push({ op, body: await request.text() })
        if (op === 'createOrder') {
          await new Promise((r) => setTimeout(r, orderDelay))
          return HttpResponse.json({ code: 0, orderno: '2026122400000001', totalfee: 39.8 })
        }
        // The stored text is fixed, whatever was typed. Tests of the reloaded list therefore look
        // at the count and the floor, not at the words.
        if (op === 'addCommodityCommnet') comments = [...comments, comment('新评论')]
        return HttpResponse.json({ code: 0 })
      }),
    ),
  )
}

/**
 * Null stores nothing and means signed out, while an empty string is a signed-in user without an
 * address.
 */
function signIn(address: string | null) {
  if (address === null) return
  const user = { id: 1, token: 't', phone: '13800000001', nikename: '我', address }
  localStorage.setItem('userinfo', JSON.stringify(user))
  localStorage.setItem('token', 't')
}

const Stub = (name: string) => defineComponent({ name, render: () => h('p', name) })

/**
 * The user is stored before the screen is mounted. The default address lets an order go through;
 * tests of the reminder pass an empty one or null.
 */
async function open(address: string | null = '上海市黄浦区') {
  signIn(address)
  serve()
  const shell = await mountShell(
    [
      { path: '/Product/Details', name: 'ProductDetails', component: ProductDetails },
      { path: '/EditAddress', name: 'EditAddress', component: Stub('EditAddress') },
      { path: '/Pay', name: 'Pay', component: Stub('Pay') },
      { path: '/ProductList', name: 'ProductList', component: Stub('ProductList') },
    ],
    '/Product/Details?id=7',
  )
  await flushPromises()
  return shell
}

const $ = <T extends Element = HTMLElement>(selector: string) => {
  const el = document.querySelector<T>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}
/**
 * The accessible label wins over the text, and the match is exact, so 评论 does not find a button
 * reading 评论(0).
 */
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
async function type(selector: string, text: string) {
  const field = $<HTMLInputElement>(selector)
  // Setting the value from code fires no event, so the input event has to be sent by hand for the
  // screen to take notice.
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function enter(selector: string) {
  $(selector).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
}
const toastText = () => [$('.toast__title').textContent, $('.toast__content').textContent]
const orders = () => posts.filter((p) => p.op === 'createOrder').map((p) => p.body)

describe('ProductDetails', () => {
  it('shows the product, its price and its description as text, with the comment count', async () => {
    await open()
    expect($('.product__name').textContent).toBe('轮椅7')
    expect($('.product__price').textContent).toBe('价格: ¥19.9')
    expect($('.product__description').textContent).toBe('轻便\n可折叠')
    expect($('#product-comments').textContent?.trim()).toBe('评论(0)')
    // The answer carries a single image, which is expected in two slides.
    expect(document.querySelectorAll('.swiper-slide img')).toHaveLength(2)
  })

  it('shows a comment with mistyped fields as far as they are text', async () => {
    // The cast lets in data the comment type forbids. Objects in place of text become empty text,
    // and the comment without a user is left out, so the count is 1.
    comments = [
      {
        user: { id: 2, avatar: { a: 1 }, nikename: { b: 2 } },
        commodityCommnet: { content: { c: 3 }, createtime: null },
      },
      { user: null, commodityCommnet: { content: '无人' } },
    ] as unknown as ReturnType<typeof comment>[]
    await open()
    expect($('#product-comments').textContent?.trim()).toBe('评论(1)')
    expect($('.product__comment-text').textContent).toBe('')
    expect($('.product__author').textContent).toBe('')
    // Vue prints an object in a template as JSON, so a brace in the page would give away a field
    // shown unchecked.
    expect(document.body.textContent).not.toContain('{')
  })

  it('drops an answer about another product than the one asked for', async () => {
    // The screen asks for product 7 and is told about product 8. It must show neither, and buying
    // stays disabled.
    answerFor = 8
    await open()
    expect(document.querySelector('.product__name')).toBeNull()
    expect(buttonNamed('立即购买').disabled).toBe(true)
    expect($('.empty-list').textContent).toContain('商品信息加载失败')
  })

  it.each([
    ['a refusal', { code: 1, msg: '商品不存在' }, '商品不存在'],
    ['an answer without a product', { code: 0, dto: { commodity: null } }, null],
  ])('after %s the screen says so instead of loading for ever', async (_c, answer, msg) => {
    serve()
    // Added after `serve` so that it takes precedence. The screen is mounted by hand because
    // `open` would install the normal answer in front of this one.
    server.use(http.get(`${API}/api/queryProducthDetails`, () => HttpResponse.json(answer)))
    await mountShell(
      [{ path: '/Product/Details', name: 'ProductDetails', component: ProductDetails }],
      '/Product/Details?id=7',
    )
    await flushPromises()
    expect(document.querySelector('[aria-label="正在加载"]')).toBeNull()
    expect($('.empty-list').textContent).toContain('商品信息加载失败')
    // Only the refusal brings a service text; for the answer without a product the test checks no
    // toast.
    if (msg) expect(toastText()).toEqual(['加载数据失败,请重试', msg])
  })

  it('opened without a product id it does not stay loading', async () => {
    serve()
    await mountShell(
      [{ path: '/Product/Details', name: 'ProductDetails', component: ProductDetails }],
      '/Product/Details',
    )
    await flushPromises()
    expect(document.querySelector('[aria-label="正在加载"]')).toBeNull()
    expect($('.empty-list').textContent).toContain('商品信息加载失败')
    expect(buttonNamed('立即购买').disabled).toBe(true)
  })

  it('the quantity dialog keeps Tab on its field and its button, both ways', async () => {
    await open()
    await tap('立即购买')
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    const tab = async (shiftKey = false) => {
      // A key event made by script moves no focus by itself, so each move seen below is the
      // dialog's own doing.
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }))
      await flushPromises()
    }
    const focused = () => (document.activeElement as HTMLElement | null)?.className
    expect(focused()).toBe('product__quantity')
    await tab()
    expect(focused()).toBe('product__confirm')
    await tab()
    // From the button, the last stop, Tab wraps round to the field; with Shift it wraps from the
    // field back to the button.
    expect(focused()).toBe('product__quantity')
    await tab(true)
    expect(focused()).toBe('product__confirm')
  })

  // Anything below one, and an empty field, is sent as one piece; 3 passes unchanged.
  it.each([
    ['0', '1'],
    ['-2', '1'],
    ['', '1'],
    ['3', '3'],
  ])('the quantity %j is sent as %s', async (entered, sent) => {
    await open()
    await tap('立即购买')
    await type('.product__quantity', entered)
    await tap('确定购买')
    expect(orders()).toEqual([`commodityid=7&num=${sent}`])
  })

  it.each([
    ['signed in without an address', ''],
    ['signed out', null],
  ])(
    '%s: the address reminder, the editor, nothing sent; the dialog waits',
    async (_c, address) => {
      const { router } = await open(address)
      await tap('立即购买')
      await type('.product__quantity', '2')
      await tap('确定购买')
      expect(toastText()).toEqual(['请先填写收货地址', '请先填写收货地址'])
      expect(router.currentRoute.value.path).toBe('/EditAddress')
      expect(orders()).toEqual([])
      // Going back from the address editor finds the dialog still open with the quantity typed
      // before, so the user can carry on with the purchase.
      router.back()
      await flushPromises()
      expect($<HTMLInputElement>('.product__quantity').value).toBe('2')
    },
  )

  it('a double tap places one order and hands it, with its total, to the payment screen', async () => {
    // With the answer 20 ms away, the second click falls while the first order is pending. The 40
    // ms wait further down outlasts it.
    orderDelay = 20
    const { router } = await open()
    await tap('立即购买')
    await type('.product__quantity', '2')
    buttonNamed('确定购买').click()
    buttonNamed('确定购买').click()
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    expect(orders()).toEqual(['commodityid=7&num=2'])
    expect(toastText()).toEqual(['下单成功', '下单成功'])
    expect(router.currentRoute.value.name).toBe('Pay')
    // The hand-over joins three sources: the order number and total from the service's answer, the
    // quantity from the dialog and the product from the screen.
    expect(routeParams('Pay')).toMatchObject({
      orderno: '2026122400000001',
      number: 2,
      totalfee: 39.8,
      commodity: { id: 7, commodityname: '轮椅7', price: 19.9 },
    })
  })

  it('an order answer without a readable number hands over no number to pay', async () => {
    const { router } = await open()
    // Installed after `open`, so it precedes the normal order handler. Its order number is an
    // object, which must become an empty string and not some text made from the object.
    server.use(
      http.post(`${API}/api/createOrder`, () =>
        HttpResponse.json({ code: 0, orderno: { no: 1 }, totalfee: 19.9 }),
      ),
    )
    await tap('立即购买')
    await tap('确定购买')
    expect(router.currentRoute.value.name).toBe('Pay')
    expect(routeParams('Pay')).toMatchObject({ orderno: '' })
  })

  it('an order answered after the user went elsewhere does not pull them to the payment', async () => {
    orderDelay = 20
    const { router } = await open()
    await tap('立即购买')
    buttonNamed('确定购买').click()
    // The user leaves while the order is unanswered. Its success is still announced, but the route
    // stays where the user went.
    await router.push('/ProductList')
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    expect(orders()).toEqual(['commodityid=7&num=1'])
    expect(toastText()).toEqual(['下单成功', '下单成功'])
    expect(router.currentRoute.value.name).toBe('ProductList')
  })

  it('an order still on its way for one product neither holds back nor pays for the next one', async () => {
    orderDelay = 30
    const { router } = await open()
    await tap('立即购买')
    buttonNamed('确定购买').click()
    await router.push('/ProductList')
    await router.push('/Product/Details?id=8')
    await flushPromises()
    await tap('立即购买')
    buttonNamed('确定购买').click()
    // Five milliseconds let the second request reach the service while the first, answered after
    // 30, is still pending. Both being listed shows that the lock on ordering does not carry over
    // to the next product.
    await new Promise((r) => setTimeout(r, 5))
    expect(orders()).toEqual(['commodityid=7&num=1', 'commodityid=8&num=1'])
    // Long enough for both answers, so the one for product 7 has had its chance to open the
    // payment too.
    await new Promise((r) => setTimeout(r, 80))
    await flushPromises()
    // Only the product shown is paid for.
    expect(router.currentRoute.value.name).toBe('Pay')
    expect(routeParams<OrderHandOver>('Pay')?.commodity.id).toBe(8)
  })

  it('posts a comment once on a repeated Enter, keeps markup as text and reloads the list', async () => {
    await open()
    await tap('评论')
    // The field is still empty, so Enter brings the reminder and posts nothing.
    await enter('.product__comment-field')
    expect(toastText()).toEqual(['温馨提示', '请输入内容哦!!!'])
    expect(posts).toEqual([])
    await type('.product__comment-field', '<b>好</b>')
    const field = $('.product__comment-field')
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Sent without waiting after the first, so it meets a comment that is still being posted.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    // The markup goes out as typed, only form-encoded: `<b>` becomes %3Cb%3E and the slash in the
    // closing tag %2F.
    expect(posts).toEqual([
      { op: 'addCommodityCommnet', body: 'commodityId=7&content=%3Cb%3E%E5%A5%BD%3C%2Fb%3E' },
    ])
    expect(toastText()).toEqual(['评论成功', '评论成功,感谢你的参与评论!'])
    // The count was 0 on opening, and the mock adds the comment only on its side, so 1 shows that
    // the details were loaded again.
    expect($('#product-comments').textContent?.trim()).toBe('评论(1)')
    expect($('.product__floor').textContent).toBe('1楼')
    expect($<HTMLInputElement>('.product__comment-field').value).toBe('')
  })

  it("a refused comment shows the service's words and keeps what was typed", async () => {
    await open()
    server.use(
      http.post(`${API}/api/addCommodityCommnet`, () =>
        HttpResponse.json({ code: 1, msg: '操作太频繁，请稍后再试' }),
      ),
    )
    await tap('评论')
    await type('.product__comment-field', '轮子很稳')
    await enter('.product__comment-field')
    expect(toastText()).toEqual(['提交评论失败', '操作太频繁，请稍后再试'])
    // The input is emptied only on success, so after a refusal the user can send the same text
    // again.
    expect($<HTMLInputElement>('.product__comment-field').value).toBe('轮子很稳')
  })

  it('favourites once, then the button is pressed and sends nothing more', async () => {
    await open()
    await tap('收藏')
    // The first tap has been answered by now, so it is the favourite already being set that holds
    // this one back, not a pending request.
    await tap('收藏')
    expect(posts).toEqual([{ op: 'collecCommodity', body: 'commodityId=7' }])
    expect(buttonNamed('收藏').getAttribute('aria-pressed')).toBe('true')
    expect(toastText()).toEqual(['收藏成功', '收藏成功'])
  })
})
