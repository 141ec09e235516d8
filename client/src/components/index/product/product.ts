export const PRODUCT_TITLE = '作物保护'
export const COURSE_TITLE = '柑橘水肥一体化，防止木虱方案'
export const COURSE_LEARNED = '1.5万人已学习'
export const COURSE_PICTURES = [
  'static/icon/zw_image1.png',
  'static/icon/zw_image2.png',
  'static/icon/zw_image2.png',
  'static/icon/zw_image1.png',
]

/** The crop-protection showcase: its own copy of the tabs, and the selected one. */
export class ProductCard {
  productTabList: Array<{ cate_name: string }> = []
  current = 0

  /** A card with its own copy of the tabs. */
  static from(tabList: Array<{ cate_name: string }> = []): ProductCard {
    const card = new ProductCard()
    card.productTabList = tabList.map((tab) => ({ ...tab }))
    return card
  }

  change(index: number): void {
    this.current = index
  }
}
