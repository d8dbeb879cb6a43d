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

const badNumbers = (f: FieldSchema) => [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '',
  ...(isInteger(f) ? ['1.5'] : []),
]

describe('numbers in every operation', () => {
  const cases = () =>
    w.operations.flatMap((op) =>
      fieldsOf(checkedPart(op))
        .filter(([, f]) => isNumberField(f))
        .flatMap(([name, f]) => badNumbers(f).map((bad) => ({ op, name, bad }))),
    )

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

  it('every operation takes its valid sample past the checks', async () => {
    for (const op of w.operations) {
      const answer = await send(op, validForm(op))
      expect([op.path, answer.msg]).not.toEqual([op.path, '参数错误'])
    }
  })

  it('refuses every number that is not finite or not whole, in every numeric field', async () => {
    const wrong: string[] = []
    for (const { op, name, bad } of cases()) {
      const answer = await send(op, { ...validForm(op), [name]: bad })
      if (answer.code !== 1 || answer.msg !== '参数错误')
        wrong.push(`${op.path} ${name}=${bad}: ${JSON.stringify(answer)}`)
    }
    expect(wrong).toEqual([])
  })
})
