/*
 * Sends addresses to the avatar and post routes and checks that those under the service's own api
 * path are refused, while a stored file and a picture on another host are taken. One world with a
 * fixed public address and one user serve the whole file. An accepted avatar therefore stays on
 * that user, so the refusal tests, which expect the starting avatar, have to run before the
 * accepting one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type TestUser, type World } from '../testing/world'

let w: World
let me: TestUser
beforeAll(async () => {
  w = await makeWorld({ publicUrl: 'https://app.example.cn' })
  me = await w.user()
})
afterAll(() => w.close())

/**
 * The same kind of path in three spellings: with the public origin, root-relative, and on another
 * host with a doubled slash.
 */
const operations = [
  'https://app.example.cn/lumaro/api/getCode?phone=13800000001',
  '/lumaro/api/getCode?phone=13800000001',
  'http://localhost:80/lumaro//api/login',
]

describe("this service's operations are never taken as pictures", () => {
  it.each(operations)('updateAvatar refuses %s and keeps the avatar', async (url) => {
    expect(await w.post('/api/updateAvatar', { avatar: url }, me.token)).toEqual({
      code: 1,
      msg: '图片地址不正确',
    })
    expect(w.services.accounts.byId(me.id)?.avatar).toBe('/lumaro/files/a.png')
  })

  it.each(operations)('releasePostInfo refuses %s among its pictures', async (url) => {
    const answer = await w.post(
      '/api/releasePostInfo',
      { title: '标题', content: '内容', image: JSON.stringify([url]) },
      me.token,
    )
    expect(answer).toEqual({ code: 1, msg: '图片地址不正确' })
  })

  it('updateAvatar takes a stored file and a picture from elsewhere', async () => {
    for (const avatar of [
      'https://app.example.cn/lumaro/files/demo/a.png',
      'https://cdn.example.org/a.png',
    ]) {
      expect(await w.post('/api/updateAvatar', { avatar }, me.token)).toEqual({
        code: 0,
        msg: '成功',
      })
      expect(w.services.accounts.byId(me.id)?.avatar).toBe(avatar)
    }
  })
})
