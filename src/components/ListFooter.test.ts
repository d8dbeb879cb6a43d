import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ApiResult } from '@/api/types'
import { usePagedList } from '@/composables/paging'
import EmptyList from './EmptyList.vue'
import ListFooter from './ListFooter.vue'

type Answer = { list: number[] }
const page = (list: number[]): ApiResult<Answer> => ({ ok: true, data: { code: 0, list } })

/** A list of page size 2 whose answers the test hands over one at a time. */
function heldList() {
  const waiting: ((answer: ApiResult<Answer>) => void)[] = []
  const list = usePagedList<number, Answer>({
    request: () => new Promise((resolve) => waiting.push(resolve)),
    entries: (a) => a.list,
    onFailure: () => {},
    limit: 2,
  })
  const footer = mount(ListFooter, { props: { list } })
  async function answer(rows: number[]) {
    const load = list.loadNext()
    await nextTick()
    const seen = footer.text()
    waiting.shift()?.(page(rows))
    await load
    await nextTick()
    return seen
  }
  const status = () => footer.get('[role="status"]')
  return { list, footer, answer, status }
}

describe('the footer under a paged list', () => {
  it('says nothing on a first load, where placeholder rows show, and shows 加载中… for a further page', async () => {
    const l = heldList()
    expect(l.status().text()).toBe('')
    expect(await l.answer([1, 2])).toBe('')
    expect(await l.answer([3, 4])).toBe('加载中…')
    // The page on its way is shown, not said.
    expect(l.status().text()).toBe('')
    expect(l.footer.text()).toBe('')
  })

  it('says 没有更多了 once at the end, and keeps it through the further asks until a page adds rows', async () => {
    const l = heldList()
    const region = l.status().element
    await l.answer([1, 2])
    await l.answer([3])
    expect(l.status().text()).toBe('没有更多了')
    expect(await l.answer([])).toBe('没有更多了')
    // The same region all along, its words unchanged: a screen reader hears the end once.
    expect(l.status().element).toBe(region)
    expect(l.status().text()).toBe('没有更多了')
    await l.answer([4, 5])
    expect(l.status().text()).toBe('')
  })

  it('says nothing for a list that is empty at its end: the empty message speaks', async () => {
    const l = heldList()
    await l.answer([])
    expect(l.list.ended.value).toBe(true)
    expect(l.footer.text()).toBe('')
  })
})

describe('the empty message', () => {
  it.each([
    [{}, '暂无内容'],
    [{ text: '暂无医生' }, '暂无医生'],
    [{ text: '暂无医生', searched: true }, '没有找到相关内容'],
    // A failed load did not find nothing: the screen's own words stay, with a way to ask again.
    [{ text: '暂无医院', searched: true, failed: true }, '暂无医院重新加载'],
  ])('%j reads %s', (props, text) => {
    expect(mount(EmptyList, { props }).text()).toBe(text)
  })

  it('asks again from 重新加载', async () => {
    const empty = mount(EmptyList, { props: { failed: true } })
    await empty.get('button').trigger('click')
    expect(empty.emitted('retry')).toHaveLength(1)
  })
})
