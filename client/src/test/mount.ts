// Mounts a route's real view over the model the harness opened, as the shell would hand it over.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Harness } from './harness'

export async function mountTop(h: Harness, view: Component): Promise<VueWrapper> {
  const wrapper = mount(view, { props: { model: h.top().screen }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
