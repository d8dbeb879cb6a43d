import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, testPostgresUrl, type TestUser, type World } from '../testing/world'

let w: World
let user: TestUser
beforeEach(async () => {
  w = await makeWorld()
  user = await w.user()
})
afterEach(() => w.close())

const file = () => path.join(w.dataDir, 'lumaro.sqlite')

// A PostgreSQL database is a server's, not a file of the data folder.
describe.skipIf(testPostgresUrl !== null)('a database file gone under the running service', () => {
  it.each([
    ['the data folder is removed', () => fs.rmSync(w.dataDir, { recursive: true, force: true })],
    [
      'the file is replaced by another',
      () => {
        const copy = `${file()}.copy`
        fs.copyFileSync(file(), copy)
        fs.renameSync(copy, file())
      },
    ],
  ])('refuses writes once %s, and says so once in the log', async (_case, takeAway) => {
    expect((await w.post('/api/updateNikeName', { nikename: '小林' }, user.token)).msg).toBe('成功')
    takeAway()

    for (const nikename of ['小王', '小张'])
      expect(await w.post('/api/updateNikeName', { nikename }, user.token)).toEqual({
        code: 500,
        msg: '服务暂时无法保存，请稍后再试',
      })
    expect(w.log().match(/writes are refused/g)).toHaveLength(1)
    // What is open still reads.
    expect((await w.get('/api/queryAssortMent')).code).toBe(0)
  })
})
