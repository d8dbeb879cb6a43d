import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldsOf, validForm } from '../testing/samples'
import { makeWorld, type TestUser, type World } from '../testing/world'

let w: World
let me: TestUser
beforeAll(async () => {
  w = await makeWorld()
  me = await w.user()
})
afterAll(() => w.close())

describe('a POST operation reads its body only', () => {
  it('answers every POST operation in the envelope when its optional fields come twice in the query', async () => {
    const posts = w.operations.filter((op) => op.method === 'POST')
    expect(posts.map((op) => op.path)).toEqual(
      expect.arrayContaining(['/api/informationInfo', '/api/signtoMovable', '/api/saveOpinion']),
    )
    for (const op of posts) {
      const body = validForm(op, 'required')
      const query = fieldsOf(op.schema.body)
        .filter(([name]) => !(name in body))
        .flatMap(([name]) => [`${name}=x`, `${name}=y`])
        .join('&')
      const answer = await w.post(`${op.path}?${query}`, body, await w.tokenFor(me, op.path))
      expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    }
  })

  it('does not filter a list by a title sent in the query', async () => {
    await w.article({ title: '轮椅保养' })
    await w.article({ title: '居家康复' })
    const answer = await w.post('/api/informationInfo?title=轮椅', { type: 0, page: 1, limit: 10 })
    expect(answer.informationList).toHaveLength(2)
  })

  it('does not store a field sent in the query that the body would refuse', async () => {
    const activity = await w.activity()
    const form = {
      movableId: activity,
      phone: '13900000000',
      sex: '男士',
      idcard: '110101199001011234',
    }
    const answer = await w.post(`/api/signtoMovable?relname=${'张'.repeat(3000)}`, form, me.token)
    expect(answer).toEqual({ code: 1, msg: '请填写完成信息' })
    expect(
      await w.post('/api/signtoMovable', { ...form, relname: '张'.repeat(3000) }, me.token),
    ).toEqual({ code: 1, msg: '姓名、电话和证件号码最多50个字' })
  })
})
