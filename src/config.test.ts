/*
 * Checks how `chooseBaseUrl` ranks its settings: a whole base URL wins over a host, and a host
 * wins over the root-relative path of a served build.
 */
import { describe, expect, it } from 'vitest'
import { chooseBaseUrl } from './config'

describe('the service base URL', () => {
  // The whole URL is given once without its final slash and once with it; both must end in exactly
  // one.
  it.each([
    ['a build the service serves', {}, true, '/lumaro/'],
    ['a build the native host loads', {}, false, 'http://app.example.cn:8070/lumaro/'],
    [
      'a host set for a served build',
      { VITE_API_HOST: '10.0.0.5' },
      true,
      'http://10.0.0.5:8070/lumaro/',
    ],
    [
      'a whole base URL for a host build',
      { VITE_API_BASE_URL: 'https://api.example.cn/lumaro' },
      false,
      'https://api.example.cn/lumaro/',
    ],
    [
      'a whole base URL for a served build',
      { VITE_API_BASE_URL: 'https://api.example.cn/lumaro/', VITE_API_HOST: '10.0.0.5' },
      true,
      'https://api.example.cn/lumaro/',
    ],
  ])('%s', (_case, settings, served, expected) => {
    expect(chooseBaseUrl(settings, served, 'app.example.cn')).toBe(expected)
  })
})
