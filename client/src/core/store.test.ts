/*
 * Runs LocalStore over a FakeMedium, checking what the store answers from memory and what text
 * reaches the medium. Opening a store copies the medium's content into memory, and later reads
 * come from there, so tests seed the medium before calling open. Sign-in data and cached lists are
 * covered with both good and malformed content, since either can come back from an earlier session
 * or from the service in an unexpected shape.
 */
import { describe, expect, it } from 'vitest'
import { FakeMedium } from '../platform/fake'
import { sessionkey } from './constants'
import { LocalStore } from './store'

describe('local store', () => {
  it('loads the medium before use and mirrors every write and removal', async () => {
    const medium = new FakeMedium({ farm_token: 'abc', userInfo: '{"userId":1}' })
    const store = await LocalStore.open(medium)
    expect(store.get('farm_token')).toBe('abc')
    expect(store.get('missing')).toBe('')
    store.set('farm_token', 'def')
    store.set(sessionkey.areaTree, { data: '[]', expireTimestamp: 5 })
    expect(medium.data.get('farm_token')).toBe('def')
    // The medium holds only text, so the structured entry is parsed before comparing; the plain
    // token above was written unchanged.
    expect(JSON.parse(medium.data.get('areaTree')!)).toEqual({ data: '[]', expireTimestamp: 5 })
    store.remove('farm_token')
    expect(medium.data.has('farm_token')).toBe(false)
    expect(store.get('farm_token')).toBe('')
  })

  it('starts empty and works in memory when the medium cannot be read', async () => {
    const medium = new FakeMedium({ farm_token: 'abc' })
    // The medium does hold a token, but its load rejects. open catches that and leaves memory
    // empty, which is why the token reads as empty text instead of abc.
    medium.load = () =>
      Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'))
    const store = await LocalStore.open(medium)
    expect(store.get('farm_token')).toBe('')
    store.set('farm_token', 'def')
    expect(store.get('farm_token')).toBe('def')
  })

  it('reads structured cache entries back as values after a restart', async () => {
    const medium = new FakeMedium()
    const first = await LocalStore.open(medium)
    first.putCache(sessionkey.cropTree, [{ id: '1' }], 1000)
    // Opening a second store on the same medium stands for a restart: nothing is shared but the
    // written text. The entry comes back as an object because cropTree is one of the structured
    // keys, while the list inside it stays JSON text until cachedList parses it.
    const second = await LocalStore.open(medium)
    expect(second.get(sessionkey.cropTree)).toEqual({ data: '[{"id":"1"}]', expireTimestamp: 1000 })
    expect(second.cachedList(sessionkey.cropTree, 999)).toEqual([{ id: '1' }])
  })

  // The last three rows are valid JSON, so they get past the parser and are turned away by the
  // object check; the not-JSON row ends in the catch instead.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', 'not json{'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"13800000000"'],
    ['null', 'null'],
  ])('counts a userInfo that is %s as no record', async (_name, value) => {
    const store = await LocalStore.open(
      new FakeMedium(value === undefined ? {} : { userInfo: value }),
    )
    expect(store.userRecord()).toBeUndefined()
  })

  it('stores a sign-in: the token, then the user record as JSON text, or empty text without one', async () => {
    const store = await LocalStore.open(new FakeMedium())
    store.storeSignIn({
      loginMsg: { access_token: 'T1' },
      sysUser: { userId: 9, telephone: '13812345678', extra: 'kept' },
    })
    expect(store.get('farm_token')).toBe('T1')
    expect(store.get('userInfo')).toBe('{"userId":9,"telephone":"13812345678","extra":"kept"}')
    // A second sign-in without a user must blank the old record; otherwise token T2 would sit
    // beside the details of user 9.
    store.storeSignIn({ loginMsg: { access_token: 'T2' } })
    expect(store.get('farm_token')).toBe('T2')
    expect(store.get('userInfo')).toBe('')
    expect(store.userRecord()).toBeUndefined()
  })

  it.each([
    ['no answer data', undefined],
    ['no token', { sysUser: { userId: 9 } }],
    ['an empty token', { loginMsg: { access_token: '' }, sysUser: { userId: 9 } }],
    ['a token that is not text', { loginMsg: { access_token: { t: 1 } }, sysUser: { userId: 9 } }],
    ['a sign-in part that is a text', { loginMsg: 'T9', sysUser: { userId: 9 } }],
  ])('keeps the previous sign-in for an answer with %s', async (_name, data) => {
    const medium = new FakeMedium({ farm_token: 'T1', userInfo: '{"userId":1}' })
    const store = await LocalStore.open(medium)
    // The cast lets rows that break the SignInData type through, as a service answer could. The
    // token is read before anything is written, so a refusal leaves both the old token and the old
    // user record in place.
    expect(store.storeSignIn(data as never)).toBe(false)
    expect(Object.fromEntries(medium.data)).toEqual({ farm_token: 'T1', userInfo: '{"userId":1}' })
  })

  it('updates single fields and keeps every other field as the sign-in delivered it', async () => {
    const store = await LocalStore.open(
      new FakeMedium({ userInfo: '{"userId":9,"telephone":"13812345678","city":"430100"}' }),
    )
    store.updateUserFields({ city: '430200', area: '430202' })
    // Parsing first makes the comparison independent of key order. The new fields are spread over
    // the old record, so city is replaced, area is added and telephone survives.
    expect(JSON.parse(store.get('userInfo') as string)).toEqual({
      userId: 9,
      telephone: '13812345678',
      city: '430200',
      area: '430202',
    })
  })

  // Rows are judged at a clock of 1000, and the expiry has to lie after it by no more than 600000
  // ms. So 1001 and 601000 are accepted, while 1000 (not later than now) and 601001 (600001 ms
  // ahead) are refused.
  it.each([
    ['valid until its expiry', { data: '[1]', expireTimestamp: 1001 }, [1]],
    ['expired when the expiry equals now', { data: '[1]', expireTimestamp: 1000 }, undefined],
    ['expired before now', { data: '[1]', expireTimestamp: 999 }, undefined],
    ['without an expiry', { data: '[1]' }, undefined],
    ['with data that is not JSON', { data: '[1', expireTimestamp: 5000 }, undefined],
    ['a plain text', 'oops', undefined],
    ['expiring exactly 600000 ms ahead', { data: '[1]', expireTimestamp: 601000 }, [1]],
    ['expiring further ahead than 600000 ms', { data: '[1]', expireTimestamp: 601001 }, undefined],
  ])('a cache entry %s', async (_name, entry, list) => {
    const store = await LocalStore.open(new FakeMedium())
    // The entry goes in through set, since putCache would build a well-formed one and the
    // malformed rows could not be expressed.
    store.set(sessionkey.userType, entry as never)
    expect(store.cachedList(sessionkey.userType, 1000)).toEqual(list)
  })
})
