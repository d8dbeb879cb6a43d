import { describe, expect, it } from 'vitest'
import { pictureAddressProblem } from './pictureAddress'

const ours = { publicUrl: 'https://app.example.cn', host: 'app.example.cn' }

describe('picture addresses', () => {
  it.each([
    '/lumaro/files/0123456789abcdef0123456789abcdef.png',
    '/lumaro/files/demo/doctor-3.png',
    'https://app.example.cn/lumaro/files/0123456789abcdef0123456789abcdef.png',
    'http://phone.lan:8070/lumaro/files/a.jpg',
    'https://cdn.example.org/images/a.png',
    'https://cdn.example.org/images/a.png?w=200',
  ])('takes %s', (url) => {
    expect(pictureAddressProblem(url, ours)).toBeNull()
  })

  it.each([
    '/lumaro/api/getCode?phone=13800000001',
    '/lumaro//api/getCode?phone=13800000001',
    '/lumaro/files/../api/getCode',
    '/lumaro/files/a.png?x=1',
    '/lumaro/files/',
    '/Mine',
    '//evil.example/a.png',
    'https://app.example.cn/lumaro/api/getCode?phone=13800000001',
    'https://app.example.cn/Mine',
    'https://APP.example.cn/lumaro/api/login',
    'http://10.0.2.2:8070/lumaro/api/getCode?phone=1',
    'http://10.0.2.2:8070//lumaro//api/getCode',
    'https://user:pass@cdn.example.org/a.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'ftp://cdn.example.org/a.png',
    'https://cdn.example.org/a.png" onerror="x',
    'lumaro/files/a.png',
    '',
  ])('refuses %s', (url) => {
    expect(pictureAddressProblem(url, ours)).toBe('图片地址不正确')
  })
})
