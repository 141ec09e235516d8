/*
 * Checks that the price and product cards keep their own copies of what they are given, so a host
 * that changes its objects later does not alter a card already built. It also checks what remains
 * when the input is empty.
 */
import { describe, expect, it } from 'vitest'
import { PRICE_OBJ } from '../../../pages/index/index'
import { ProductCard } from '../product/product'
import { PRICE_TILES, PriceCard } from './price'

describe('the price card', () => {
  it('copies its input once: later changes of the host object do not reach it', () => {
    // A copy, because the write below would otherwise change the PRICE_OBJ that other code
    // imports.
    const input = { ...PRICE_OBJ }
    const card = PriceCard.from(input)
    input.imageOrangeURL = '/changed.png'
    expect(card.tile('Orange')).toEqual({
      picture: '/static/icon/orange_border.png',
      ground: '#FFF7F1',
    })
    expect(card.tile('Mango')).toEqual({
      picture: '/static/icon/mango_border.png',
      ground: '#FFF9EB',
    })
  })

  it('keeps names, arrows and prices with empty inputs', () => {
    const card = PriceCard.from({})
    // Each absent key falls back to an empty string, while names and arrows come from PRICE_TILES
    // and need no input.
    expect(PRICE_TILES.map((t) => card.tile(t.kind))).toEqual(
      Array(4).fill({ picture: '', ground: '' }),
    )
    expect(PRICE_TILES.map((t) => [t.name, t.trend.endsWith('price_up.png')])).toEqual([
      ['柑橘', true],
      ['苹果', true],
      ['葡萄', false],
      ['芒果', false],
    ])
  })
})

describe('the product card', () => {
  it('copies its tabs once, and a tab change moves only the selection', () => {
    const tabs = [{ cate_name: '病害' }, { cate_name: '虫害' }]
    const card = ProductCard.from(tabs)
    // This write tests that each tab is copied; the push after it tests the array itself.
    tabs[0]!.cate_name = '改了'
    tabs.push({ cate_name: '新增' })
    expect(card.productTabList).toEqual([{ cate_name: '病害' }, { cate_name: '虫害' }])
    card.change(1)
    expect(card.current).toBe(1)
    expect(ProductCard.from([]).productTabList).toEqual([])
  })
})
