/*
 * Checks how the operations validate numbers, taking the fields to test from the registered
 * operations themselves. The first group puts each bad text into each numeric field of an
 * otherwise valid form. The second sends JSON bodies to a few operations, where a value can also
 * have the wrong type. Both recognise a refusal by code 1 and its message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  checkedPart,
  fieldsOf,
  isNumberField,
  validForm,
  type FieldSchema,
} from '../testing/samples'
import { makeWorld, type Form, type TestUser, type World } from '../testing/world'
import type { RegisteredOp } from './ops'

let w: World
let me: TestUser
beforeAll(async () => {
  w = await makeWorld()
  me = await w.user()
})
afterAll(() => w.close())

const isInteger = (f: FieldSchema) => f.type === 'integer'

async function send(op: RegisteredOp, form: Form) {
  const token = await w.tokenFor(me, op.path)
  return op.method === 'POST' ? w.post(op.path, form, token) : w.get(op.path, form, token)
}

/**
 * `1e309` is too large for a double and becomes `Infinity` when converted, so it needs refusing
 * although it looks like a plain number.
 */
const badNumbers = (f: FieldSchema) => [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '',
  // Whole numbers are decimal digits alone, as the app writes them.
  ...(isInteger(f) ? ['1.5', '1.0', '0x10', '0b1', '1e3', ' 12', '12 ', '+1', 'true'] : []),
]

describe('numbers in every operation', () => {
  // A function, because `w` is set in `beforeAll`, after the describe bodies have run; for the
  // same reason the cases are looped over inside a test instead of given to `it.each`.
  const cases = () =>
    w.operations.flatMap((op) =>
      fieldsOf(checkedPart(op))
        .filter(([, f]) => isNumberField(f))
        .flatMap(([name, f]) => badNumbers(f).map((bad) => ({ op, name, bad }))),
    )

  // Guards the refusal test below, which would pass without sending anything if no numeric fields
  // were found.
  it('the table covers the paged lists', () => {
    const fields = cases().map((c) => `${c.op.path} ${c.name}`)
    expect(fields).toEqual(
      expect.arrayContaining([
        '/api/queryOrderByUserId page',
        '/api/informationInfo page',
        '/api/queryProductList limit',
      ]),
    )
  })

  // Shows that the samples pass the checks, so a refusal below comes from the one field changed.
  // Other failures are allowed here; the path is compared too so that a failure names its
  // operation.
  it('every operation takes its valid sample past the checks', async () => {
    for (const op of w.operations) {
      const answer = await send(op, validForm(op))
      expect([op.path, answer.msg]).not.toEqual([op.path, '参数错误'])
    }
  })

  it('refuses every number that is not finite, not whole or not written in decimal digits, in every numeric field', async () => {
    const wrong: string[] = []
    for (const { op, name, bad } of cases()) {
      const answer = await send(op, { ...validForm(op), [name]: bad })
      if (answer.code !== 1 || answer.msg !== '参数错误')
        wrong.push(`${op.path} ${name}=${bad}: ${JSON.stringify(answer)}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('integers in a JSON body', () => {
  const post = (path: string, body: Record<string, unknown>) =>
    w.app.inject({
      method: 'POST',
      url: `/lumaro${path}`,
      payload: body,
      headers: { token: me.token },
    })
  const valid = (path: string) => {
    const op = w.operations.find((o) => o.path === path && o.method === 'POST')
    if (!op) throw new Error(`no operation ${path}`)
    return Object.fromEntries(
      Object.entries(validForm(op)).map(([k, v]) => [
        k,
        /^[0-9]+$/.test(String(v)) ? Number(v) : v,
      ]),
    )
  }
  const fields = [
    ['/api/informationInfo', 'page'],
    ['/api/queryOrderByUserId', 'limit'],
    ['/api/queryDoctor', 'page'],
    ['/api/collecInformation', 'informationId'],
  ] as const

  it.each(fields)('%s takes %s as a number or as decimal text', async (path, field) => {
    for (const value of [1, '1']) {
      const answer = (await post(path, { ...valid(path), [field]: value })).json<{ msg: string }>()
      expect(answer.msg).not.toBe('参数错误')
    }
  })

  it.each(
    fields.flatMap(([path, field]) =>
      [true, false, null, 1.5, '0x10', '1e3', ' 1', [1], {}].map(
        (value) => [path, field, value] as const,
      ),
    ),
  )('%s refuses %s %j', async (path, field, value) => {
    const answer = await post(path, { ...valid(path), [field]: value })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ code: 1, msg: '参数错误' })
  })
})
