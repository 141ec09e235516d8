/** The price card's input: a picture and a background colour for each fruit kind. */
export interface PriceObj {
  imageOrangeURL: string
  imageOrangeGround: string
  imageAppleURL: string
  imageAppleGround: string
  imageGrapeURL: string
  imageGrapeGround: string
  imageMangoURL: string
  imageMangoGround: string
}

const PRICE_KEYS = [
  'imageOrangeURL',
  'imageOrangeGround',
  'imageAppleURL',
  'imageAppleGround',
  'imageGrapeURL',
  'imageGrapeGround',
  'imageMangoURL',
  'imageMangoGround',
] as const

export const PRICE_TITLE = '长沙市08月18日作物价格'

/** The fixed tiles; pictures and colours come from the card's copy of its input. */
export const PRICE_TILES = [
  {
    kind: 'Orange',
    fruit: 'static/icon/orange.png',
    name: '柑橘',
    trend: 'static/icon/price_up.png',
  },
  {
    kind: 'Apple',
    fruit: 'static/icon/apple.png',
    name: '苹果',
    trend: 'static/icon/price_up.png',
  },
  {
    kind: 'Grape',
    fruit: 'static/icon/grape.png',
    name: '葡萄',
    trend: 'static/icon/price_down.png',
  },
  {
    kind: 'Mango',
    fruit: 'static/icon/mango.png',
    name: '芒果',
    trend: 'static/icon/price_down.png',
  },
] as const
export const PRICE_TEXT = '16.5元/公斤'

/** The crop-price card: fixed content over the pictures and colours it copied when built. */
export class PriceCard {
  imageOrangeURL = ''
  imageOrangeGround = ''
  imageAppleURL = ''
  imageAppleGround = ''
  imageGrapeURL = ''
  imageGrapeGround = ''
  imageMangoURL = ''
  imageMangoGround = ''

  /** A card with its own copy of the eight values. */
  static from(input: Partial<PriceObj> = {}): PriceCard {
    const card = new PriceCard()
    for (const key of PRICE_KEYS) card[key] = input[key] ?? ''
    return card
  }

  tile(kind: (typeof PRICE_TILES)[number]['kind']): { picture: string; ground: string } {
    return { picture: this[`image${kind}URL`], ground: this[`image${kind}Ground`] }
  }
}
