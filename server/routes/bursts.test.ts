/*
 * Checks the limits held per client address: how many phone numbers may be sent a code, and how
 * often a like or a consultation raises a count. The requests go through from(), which lets a test
 * choose the address they come from, and the effects are read back from the world's sent messages
 * and services. Each test gets a new world, so counts start afresh, and waiting is done by moving
 * that world's clock with w.advance().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeWorld, type World } from '../testing/world'

let w: World
beforeEach(async () => {
  w = await makeWorld()
})
afterEach(() => w.close())

/** A request from the given client address, as the app sends it. */
async function from(
  address: string,
  method: 'GET' | 'POST',
  url: string,
  form: Record<string, string | number>,
) {
  // URLSearchParams takes string values, so numeric ids are converted first. The same encoded text
  // serves as the query of a GET and the body of a POST.
  const text = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  const response = await w.app.inject(
    method === 'GET'
      ? { method, url: `/lumaro${url}?${text}`, remoteAddress: address }
      : {
          method,
          url: `/lumaro${url}`,
          payload: text,
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
  )
  return response.json<{ code: number; msg: string }>()
}

/**
 * Pads to eight digits so that each index gives a distinct eleven-digit number: number(7) is
 * 13700000007.
 */
const number = (i: number) => `137${String(i).padStart(8, '0')}`

describe('codes for many numbers from one client', () => {
  it('sends codes for five numbers in ten minutes per address, and refuses the rest of a burst', async () => {
    // The 50 requests are started together, so a limit that reads its count and raises it in
    // separate steps could let more than five through. Different numbers keep the wait per number
    // out of the result.
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        from('10.0.0.1', 'GET', '/api/getCode', { phone: number(i) }),
      ),
    )
    expect(burst.filter((a) => a.code === 0)).toHaveLength(5)
    expect(burst.filter((a) => a.msg === '获取验证码过于频繁，请稍后再试')).toHaveLength(45)
    expect(w.sent).toHaveLength(5)
    expect((await from('10.0.0.2', 'GET', '/api/getCode', { phone: number(99) })).code).toBe(0)
    // Exactly 600,000 ms later the address may ask again, so the window is already over at its
    // boundary.
    w.advance(10 * 60_000)
    expect((await from('10.0.0.1', 'GET', '/api/getCode', { phone: number(100) })).code).toBe(0)
  })

  it('counts a number once, and not at all when no code was sent for it', async () => {
    // Uses four of the five places. The three repeats below must leave the fifth free for
    // number(4), and number(5) is then the sixth and is refused.
    for (let i = 0; i < 4; i++) await from('10.0.0.1', 'GET', '/api/getCode', { phone: number(i) })
    // Within a minute a number gets no second code: these repeats send nothing and count nothing.
    for (let i = 0; i < 3; i++)
      expect((await from('10.0.0.1', 'GET', '/api/getCode', { phone: number(0) })).msg).toMatch(
        /秒后再试$/,
      )
    expect((await from('10.0.0.1', 'GET', '/api/getCode', { phone: number(4) })).code).toBe(0)
    expect((await from('10.0.0.1', 'GET', '/api/getCode', { phone: number(5) })).msg).toBe(
      '获取验证码过于频繁，请稍后再试',
    )
  })
})

describe('counts a client can raise', () => {
  it('takes a like once per address and article a day, answering success every time', async () => {
    const article = await w.article()
    const likes = async () =>
      (await w.services.information.details(article))?.information.seegoodnum
    const burst = await Promise.all(
      Array.from({ length: 20 }, () =>
        from('10.0.0.1', 'POST', '/api/informationSeegoodNum', { informationId: article }),
      ),
    )
    // A set of the serialised answers collapses equal ones, so a single member proves that all 20
    // clients' answers were identical, including the ones that counted nothing.
    expect(new Set(burst.map((a) => JSON.stringify(a)))).toEqual(
      new Set(['{"code":0,"msg":"成功"}']),
    )
    expect(await likes()).toBe(1)
    await from('10.0.0.2', 'POST', '/api/informationSeegoodNum', { informationId: article })
    expect(await likes()).toBe(2)
    w.advance(24 * 60 * 60_000)
    await from('10.0.0.1', 'POST', '/api/informationSeegoodNum', { informationId: article })
    expect(await likes()).toBe(3)
    expect(
      await from('10.0.0.1', 'POST', '/api/informationSeegoodNum', { informationId: 999_999 }),
    ).toEqual({ code: 1, msg: '文章不存在' })
  })

  it('takes a consultation once per address and doctor a minute, answering success every time', async () => {
    const doctor = await w.doctor()
    const consultations = async () =>
      (await w.services.rehab.doctorDetails(doctor))?.doctor.advisorynum
    const burst = await Promise.all(
      Array.from({ length: 20 }, () =>
        from('10.0.0.1', 'POST', '/api/doctorCheckNum', { doctorId: doctor }),
      ),
    )
    expect(burst.every((a) => a.code === 0)).toBe(true)
    expect(await consultations()).toBe(1)
    // One minute reopens the count for the same address and doctor, so the total goes from 1 to 2.
    w.advance(60_000)
    await from('10.0.0.1', 'POST', '/api/doctorCheckNum', { doctorId: doctor })
    expect(await consultations()).toBe(2)
    expect(await from('10.0.0.1', 'POST', '/api/doctorCheckNum', { doctorId: 999_999 })).toEqual({
      code: 1,
      msg: '医生不存在',
    })
  })
})
