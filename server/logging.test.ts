import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeWorld, type World } from './testing/world'

let w: World
beforeAll(async () => {
  w = await makeWorld({}, { logSms: true })
})
afterAll(() => w.close())

const codeIn = (log: string, phone: string) => [...log.matchAll(new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g'))].map((m) => m[1] ?? '')

describe('the service log', () => {
  it('holds no password, token or SMS code outside the SMS line', async () => {
    const phone = '13612345678'
    await w.get('/api/getCode', { phone })
    const registerCode = codeIn(w.log(), phone)[0] ?? ''
    await w.post('/api/register', { mobile: phone, code: registerCode, password: 'first-Secret-1', avatar: w.storedPicture() })
    const login = await w.post('/api/login', { mobile: phone, password: 'first-Secret-1' })
    const token = String(login.token)
    await w.post('/api/doctorFollow', {}, token)
    await w.post('/api/login', { mobile: phone, password: 'wrong-Secret-9' })
    w.advance(61_000)
    await w.get('/api/getCode', { phone })
    const changeCode = codeIn(w.log(), phone)[1] ?? ''
    const changed = await w.get('/api/updatePwd', { mobile: phone, code: changeCode, password: 'second-Secret-2' }, token)
    expect(changed.code).toBe(0)

    const log = w.log()
    const lines = log.split('\n').filter(Boolean)
    expect(lines.some((l) => l.includes('"url":"/lumaro/api/updatePwd"'))).toBe(true)
    for (const secret of ['first-Secret-1', 'wrong-Secret-9', 'second-Secret-2', token]) expect(log).not.toContain(secret)
    const outsideSms = lines.filter((l) => !l.includes('SMS code for'))
    for (const code of [registerCode, changeCode]) {
      expect(code).toMatch(/^\d{6}$/)
      expect(outsideSms.join('\n')).not.toContain(code)
    }
    expect(log).not.toMatch(/"headers"|"token"|password=/)
  })
})
