/*
 * Parses the numbers out of the guide's display texts and feeds them to the level rule, so the
 * wording and the formula cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { LEVEL_RANGES, LEVEL_TITLES } from './levelGuide'
import { buildLevelInfoByRule } from './levelRule'

describe('level guide tables', () => {
  it('states ranges that agree with the level rule', () => {
    for (const { level, range } of LEVEL_RANGES) {
      const lv = Number(/\d+/.exec(level)?.[0])
      const [from, to] = (/^(\d+)(?:-(\d+))?/.exec(range) ?? []).slice(1).map((n) => (n === undefined ? undefined : Number(n)))
      expect(buildLevelInfoByRule(from).level, range).toBe(lv)
      // Checks both edges: for 800-1249, 799 must be level 4 and 1250 level 6. A start of 0 has
      // nothing below it, and "42050+" has no upper end to test.
      if (from !== undefined && from > 0) expect(buildLevelInfoByRule(from - 1).level, range).toBe(lv - 1)
      if (to !== undefined) {
        expect(buildLevelInfoByRule(to).level, range).toBe(lv)
        expect(buildLevelInfoByRule(to + 1).level, range).toBe(lv + 1)
      }
    }
  })

  it('names each level title at the level it unlocks', () => {
    expect(LEVEL_TITLES.map((t) => Number(/Lv\.(\d+)/.exec(t.condition)?.[1]))).toEqual([1, 5, 10, 20, 30, 50])
  })
})
