/*
 * Builds service records with predictable texts and works a mounted page through the document, as
 * a user would. The record builders derive their texts from the id, so a test can tell which
 * record it sees. The page helpers search the whole document, so a wrapper must be attached to it
 * to be found, and a tap waits for its effects before it returns.
 */
import { flushPromises } from '@vue/test-utils'
import type { RouteRecordRaw } from 'vue-router'
import type { ActivityRecord, PostEntry, PostReplyRecord } from '@/api/records'
import { routes } from '@/router/routes'

/** Test fixtures and page helpers of the community screens. */

export const STAMP = 1767225600000

/**
 * The author's id defaults to 100 more than the post's, so the two cannot be mixed up unnoticed:
 * `postEntry(7)` is written by 作者107. `fields` is spread last and so overrides any default.
 */
export function postEntry(
  id: number,
  fields: Partial<PostEntry['postInfo']> = {},
  uid = 100 + id,
): PostEntry {
  return {
    user: { id: uid, avatar: '', nikename: `作者${uid}`, status: 0 },
    postInfo: {
      id,
      title: `帖子${id}`,
      content: `内容${id}`,
      image: '[]',
      commentnum: 2,
      createtime: STAMP,
      ...fields,
    },
  }
}

export function reply(uid: number, content: string): PostReplyRecord {
  return {
    user: { id: uid, avatar: '', nikename: `回复者${uid}`, status: 0 },
    postInfoComment: { content, createtime: STAMP },
  }
}

export function activity(id: number, fields: Partial<ActivityRecord> = {}): ActivityRecord {
  return {
    id,
    activitytitle: `活动${id}`,
    activityimage: `["http://localhost:8070/lumaro/files/m${id}.png"]`,
    content: `介绍${id}`,
    releasetime: STAMP,
    createtime: STAMP,
    checknum: 11,
    signnum: 3,
    collectionnum: 4,
    address: '公园',
    sponsor: '',
    cosponsor: '',
    auspice: '',
    status: 1,
    ...fields,
  }
}

export function $<T extends Element = HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(selector)
  // Throwing here names the selector, where a null would fail later with a vaguer error.
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

export const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]

export const texts = (selector: string) => all(selector).map((el) => el.textContent?.trim() ?? '')

export function button(name: string): HTMLButtonElement {
  // Whitespace is dropped on both sides, so line breaks and gaps in a template do not matter. An
  // `aria-label` wins over the text, and the first match in document order is taken.
  const squeeze = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '')
  const found = all('button').find(
    (b) => squeeze(b.getAttribute('aria-label') ?? b.textContent) === squeeze(name),
  )
  if (!found) throw new Error(`no button named ${name}`)
  return found as HTMLButtonElement
}

/** Lets answers, lazy screens and their steps land. */
export async function settle() {
  // One round is not enough when an answer starts further work: each round drains the promises and
  // then lets one timer turn pass, so later steps get their chance.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

export async function tap(target: string | Element) {
  const el = typeof target === 'string' ? button(target) : target
  // Only HTML elements have `click()`. An SVG element gets a built event instead, which must
  // bubble to reach a listener on a parent.
  if (el instanceof HTMLElement) el.click()
  else el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

export function type(selector: string, value: string) {
  const field = $<HTMLInputElement | HTMLTextAreaElement>(selector)
  field.value = value
  // Setting `value` from code fires no event, so without this a `v-model` on the field would keep
  // its old text.
  field.dispatchEvent(new Event('input'))
}

export const toastText = () => [
  document.querySelector('.toast__title')?.textContent ?? null,
  document.querySelector('.toast__content')?.textContent ?? null,
]

/**
 * Loads the lazy screens of the given paths ahead, so a tap that opens one lands within
 * `settle()` rather than waiting for the screen's first compilation.
 */
export async function preload(...paths: string[]) {
  const loads: Promise<unknown>[] = []
  const walk = (list: RouteRecordRaw[]) => {
    for (const r of list) {
      // Paths are compared without regard to case and as each record writes them, so a child's
      // path is not joined to its parent's. A lazy screen is a function; one imported directly is
      // an object and needs no loading.
      if (
        paths.some((p) => p.toLowerCase() === r.path.toLowerCase()) &&
        typeof r.component === 'function'
      ) {
        loads.push((r.component as () => Promise<unknown>)())
      }
      if (r.children) walk(r.children)
    }
  }
  walk(routes)
  await Promise.all(loads)
}
