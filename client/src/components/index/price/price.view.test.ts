// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PRICE_OBJ } from '../../../pages/index/index'
import ProductView from '../product/product.vue'
import PriceView from './price.vue'

describe('price and product card views', () => {
  it('draw the fixed tiles over the pictures they were given, and four courses', async () => {
    // The view gets a copy of PRICE_OBJ, so nothing done to its prop can reach the shared object.
    const price = mount(PriceView, { props: { priceObj: { ...PRICE_OBJ } } })
    const tiles = price.findAll('[data-test="price-tile"]')
    expect(tiles.map((t) => t.text())).toEqual([
      '柑橘16.5元/公斤',
      '苹果16.5元/公斤',
      '葡萄16.5元/公斤',
      '芒果16.5元/公斤',
    ])
    // Tiles follow the order of PRICE_TILES, so the first is the orange one; its picture is set
    // through the inline style.
    expect(tiles[0]!.attributes('style')).toContain('orange_border.png')
    expect(price.text()).toContain('长沙市08月18日作物价格')
    // An empty tab list leaves out the tab bar but not the four courses, which do not depend on
    // it.
    const product = mount(ProductView, { props: { tabList: [] } })
    expect(product.findAll('[data-test="course"]')).toHaveLength(4)
    expect(product.find('.van-tabs').exists()).toBe(false)
    expect(product.text()).toContain('1.5万人已学习')
  })
})
