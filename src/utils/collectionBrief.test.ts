/*
 * Covers the page-free rules of the brief page: reading the id and name from the query, finding
 * and trimming the brief record, and sizing the web-view slot.
 */
import { describe, expect, it } from 'vitest'
import { briefCollectionIdFromQuery, briefCollectionNameFromQuery, briefPayloadFromRecord, briefRecordOf, briefSlotHeight } from './collectionBrief'

describe('the brief page query', () => {
  // An empty id falls through to collectionId, but "0" counts as given, so it ends as null and the
  // 7 is not tried. parseInt stops at the first non-digit, hence 13 from "13abc".
  it.each([
    [{ id: '13' }, 13],
    [{ id: '13abc' }, 13],
    [{ collectionId: '7' }, 7],
    [{ id: '', collectionId: '7' }, 7],
    [{ id: '0', collectionId: '7' }, null],
    [{ id: 'abc' }, null],
    [{}, null],
  ])('takes the collection id of %j as %j', (query, id) => {
    expect(briefCollectionIdFromQuery(query)).toBe(id)
  })

  it.each([
    [{ name: 'RAG 系统' }, 'RAG 系统'],
    [{ collectionName: 'RAG%20系统' }, 'RAG 系统'],
    // A name that does not decode stays as it came.
    [{ name: '提升 100%' }, '提升 100%'],
    [{}, ''],
  ])('takes the name of %j as %j', (query, name) => {
    expect(briefCollectionNameFromQuery(query)).toBe(name)
  })
})

describe('the brief record', () => {
  it.each([
    ['at the top level', { id: 5, brief: 'b' }, 5],
    ['under data', { code: 0, data: { id: 6, brief: 'b' } }, 6],
    ['without an id anywhere', { code: 0, data: { brief: 'b' } }, null],
    ['not a record', 'text', null],
  ])('is found %s', (_label, answer, id) => {
    expect(briefRecordOf(answer)?.id ?? null).toBe(id)
  })

  // An empty record id is replaced by the id the page was opened with, here 9; a missing update
  // time becomes null.
  it('keeps the id, the brief and the update time alone', () => {
    expect(briefPayloadFromRecord({ id: 5, brief: 'b', briefHtml: '<p>x</p>', update_time: '2025-01-01' }, 5)).toEqual({ id: 5, brief: 'b', updateTime: '2025-01-01' })
    expect(briefPayloadFromRecord({ id: '', brief: 'b' }, 9)).toEqual({ id: 9, brief: 'b', updateTime: null })
  })
})

describe('the web-view slot', () => {
  // The bar takes 46 px plus the top inset, so 44 gives 90. An unknown window uses 667 with no bar
  // taken off. A height of 220 leaves 174 and is raised to 200; 700.8 - 46 - 0.5 is 654.3, rounded
  // down to 654.
  it.each([
    ['a phone window', { windowHeight: 812, bottomInset: 34 }, 812 - 46 - 34],
    ['a top inset under the bar', { windowHeight: 812, topInset: 44, bottomInset: 34 }, 812 - 90 - 34],
    ['an unknown window', {}, 667],
    ['a tiny window', { windowHeight: 220 }, 200],
    ['fractions', { windowHeight: 700.8, bottomInset: 0.5 }, 654],
  ])('%s', (_label, measures, height) => {
    expect(briefSlotHeight(measures)).toBe(height)
  })
})
