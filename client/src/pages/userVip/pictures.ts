// Pictures of the app package are named from the root; the build serves them beside the page.
export function staticPicture(address: string): string {
  return address.startsWith('/static/') ? address.slice(1) : address
}
