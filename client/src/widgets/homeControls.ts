// The home tab's carousel and feed tabs. Their code comes in a chunk of its own, fetched as soon as
// the tab's view runs but never waited for: the tab's first paint holds their room without them.
export { Swipe, SwipeItem, Tab, Tabs } from 'vant'
