// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { createHarness, type Harness } from '../../../test/harness'
import { mountTop } from '../../../test/mount'
import SelectOneCityView from './selectOneCity.vue'
import SelectThreeCropView from './selectThreeCrop.vue'
import SelectTwoUserView from './selectTwoUser.vue'

let h: Harness

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ [sessionkey.farm_token]: 'tok' })
  // The answers for all three pages are registered together, so a test only has to open its own
  // route. Lists the screens load on opening must be in place before that.
  h.service
    .ok(catalogue.getAreaTree.path, [
      { id: '430100', name: '长沙市', children: [{ id: '430102', name: '芙蓉区' }] },
      { id: '430200', name: '株洲市', children: [{ id: '430202', name: '荷塘区' }] },
    ])
    .ok(catalogue.updateUserIsLogin.path)
    .ok(catalogue.getDictList.path, [
      { dataValue: '1', dataName: '种植户', dataImg: '' },
      { dataValue: '2', dataName: '合作社', dataImg: '' },
    ])
    .ok(catalogue.getCropTree.path, [
      {
        id: 'c1',
        name: '粮食作物',
        image: '',
        children: [{ id: 'rice', parentId: 'c1', name: '水稻', image: '' }],
      },
    ])
    .ok(catalogue.getUserLikeCrops.path, [])
  await h.ctx.nav.start()
})

afterEach(() => {
  vi.useRealTimers()
  // Clears the document, so elements left by one test cannot be found by the next.
  document.body.innerHTML = ''
})

describe('the choices follow their models', () => {
  it('area: the tapped city is the selected one and its districts show', async () => {
    await h.ctx.nav.open(ROUTES.selectOneCity)
    const view = await mountTop(h, SelectOneCityView)
    // Taps the second city on purpose: without a stored city the first one, 430100, is already
    // selected, and tapping it would prove nothing.
    await view.findAll('.area__city')[1]!.trigger('click')
    // The tap changes the model at once; the flush gives Vue time to render the new class and the
    // district list.
    await flushPromises()
    expect(view.get('.area__city--on').text()).toBe('株洲市')
    expect(view.get('[data-test="districts"]').text()).toContain('荷塘区')
  })

  it('user type: the tapped tile is ticked', async () => {
    await h.ctx.nav.open(ROUTES.selectTwoUser)
    const view = await mountTop(h, SelectTwoUserView)
    await view.findAll('.user-type__tile')[1]!.trigger('click')
    await flushPromises()
    // Only the second tile, 合作社, was tapped, so a ticked 种植户 would fail here.
    expect(view.get('.user-type__tile--on').text()).toContain('合作社')
  })

  it('crops: the tapped crop is ticked', async () => {
    await h.ctx.nav.open(ROUTES.selectThreeCrop)
    const view = await mountTop(h, SelectThreeCropView)
    // The tree holds a single crop and the stored likes are an empty list, so the one tick counted
    // below can only come from this tap.
    await view.get('.crops__crop').trigger('click')
    await flushPromises()
    expect(view.findAll('.crops__crop--on')).toHaveLength(1)
  })
})
