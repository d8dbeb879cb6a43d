import { describe, expect, it } from 'vitest'
import { pictureAddressProblem, readPictureAddress } from './pictureAddress'

const upload = '0123456789abcdef0123456789abcdef.png'
const ours = {
  publicUrl: 'https://app.example.cn',
  isStored: (name: string) => name === upload,
}

describe('picture addresses', () => {
  it.each([
    [`/lumaro/files/${upload}`, `/lumaro/files/${upload}`],
    [
      `https://app.example.cn/lumaro/files/${upload}`,
      `https://app.example.cn/lumaro/files/${upload}`,
    ],
    [
      `http://phone.lan:8070/lumaro/files/${upload}`,
      `http://phone.lan:8070/lumaro/files/${upload}`,
    ],
    // Every spelling of one stored file is kept as the one plain address.
    [`/lumaro/files/%30123456789abcdef0123456789abcdef.png`, `/lumaro/files/${upload}`],
    [`/lumaro/./files/x/../${upload}`, `/lumaro/files/${upload}`],
    [`/lumaro//files/${upload}`, `/lumaro/files/${upload}`],
    [
      `HTTPS://APP.example.cn:443/lumaro/files/${upload}`,
      `https://app.example.cn/lumaro/files/${upload}`,
    ],
    [
      `https://app.example.cn./lumaro/files/${upload}`,
      `https://app.example.cn/lumaro/files/${upload}`,
    ],
    ['https://cdn.example.org/images/a.png', 'https://cdn.example.org/images/a.png'],
    ['https://cdn.example.org/images/a.png?w=200', 'https://cdn.example.org/images/a.png?w=200'],
    [
      'https://CDN.example.org:443/x/../images/a%20b.png',
      'https://cdn.example.org/images/a%20b.png',
    ],
    ['http://[2001:db8::1]:8080/a.png', 'http://[2001:db8::1]:8080/a.png'],
  ])('takes %s as %s', (url, kept) => {
    expect(readPictureAddress(url, ours)).toMatchObject({ ok: true, url: kept })
  })

  it('says which stored file an address names, and none for a picture elsewhere', () => {
    expect(readPictureAddress(`/lumaro/files/${upload}`, ours)).toMatchObject({ stored: upload })
    expect(readPictureAddress('https://cdn.example.org/a.png', ours)).toMatchObject({
      stored: null,
    })
  })

  it.each([
    '/lumaro/api/getCode?phone=13800000001',
    '/lumaro//api/getCode?phone=13800000001',
    '/lumaro/files/../api/getCode',
    `/lumaro/files/${upload}?x=1`,
    '/lumaro/files/',
    '/Mine',
    '//evil.example/a.png',
    'https://app.example.cn/lumaro/api/getCode?phone=13800000001',
    'https://app.example.cn/Mine',
    'https://APP.example.cn/lumaro/api/login',
    'https://app.example.cn./Mine',
    'https://app.example.cn:443/Mine',
    'http://10.0.2.2:8070/lumaro/api/getCode?phone=1',
    'http://10.0.2.2:8070//lumaro//api/getCode',
    // The router decodes what the check would otherwise read raw, and a proxy may decode again.
    'http://other.example/%6Cumaro/api/getCode?phone=13800000001',
    'http://other.example/%256Cumaro/api/getCode?phone=13800000001',
    'http://other.example/%25256Cumaro/api/getCode',
    'http://other.example/lumaro%2Fapi%2FgetCode?phone=1',
    'http://other.example/x%2F..%2Flumaro/api/getCode',
    'http://other.example/./lumaro/api/getCode',
    'http://other.example/x/../lumaro/api/getCode',
    'http://other.example/%2e/lumaro/api/getCode',
    'http://other.example/x/%2e%2e/lumaro/api/getCode',
    'http://other.example/LUMARO/api/getCode',
    'http://other.example/%4C%55MARO/api/getCode',
    'http://other.example/%5Clumaro/api/getCode',
    'http://other.example/x%5C..%5Clumaro/api/getCode',
    'http://[::1]:8070/lumaro/api/getCode?phone=1',
    '/%6Cumaro/api/getCode',
    '/lumaro/files/%2e%2e/api/getCode',
    '/lumaro/files/a%00.png',
    // Stored-file addresses name a file an upload put there.
    '/lumaro/files/fedcba9876543210fedcba9876543210.png',
    'https://app.example.cn/lumaro/files/demo/doctor-3.png',
    'https://user:pass@cdn.example.org/a.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'ftp://cdn.example.org/a.png',
    'https://cdn.example.org/a.png" onerror="x',
    'https://cdn.example.org\\a.png',
    'lumaro/files/a.png',
    '',
  ])('refuses %s', (url) => {
    expect(pictureAddressProblem(url, ours)).toBe('图片地址不正确')
  })
})
