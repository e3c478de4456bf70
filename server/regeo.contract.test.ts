import { describe, expect, it } from 'vitest'
import { REGEO_ANSWERS } from '../contract/fixtures/regeo'
import { regeoAnswer } from './modules/address/map'

// The app's parser is tested on these answers; the stand-in must give them exactly.
describe('the map service stand-in answers as the contract fixture records', () => {
  it.each(Object.entries(REGEO_ANSWERS))('%s', (_name, c) => {
    expect(regeoAnswer(c.key, c.location)).toEqual(c.answer)
  })
})
