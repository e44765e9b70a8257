/*
 * Checks that webHostOf takes the first non-blank origin, trims it, and drops trailing slashes and
 * the http or https scheme in either letter case while keeping a port.
 */
import { describe, expect, it } from 'vitest'
import { webHostOf } from './config'

describe('webHostOf', () => {
  it.each([
    [['https://lib.example.com/'], 'lib.example.com'],
    [['http://127.0.0.1:8080//'], '127.0.0.1:8080'],
    [['lib.example.com'], 'lib.example.com'],
    [[''], ''],
    [['https://www.chenglan.example/', 'http://other'], 'www.chenglan.example'],
    [['', ' http://127.0.0.1:8080// '], '127.0.0.1:8080'],
    [[undefined, '', 'HTTPS://lib.example'], 'lib.example'],
  ])('%j → %s', (origins, host) => {
    expect(webHostOf(...origins)).toBe(host)
  })
})
