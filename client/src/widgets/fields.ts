// Number and code fields take what a grower pastes, then show only what the model kept of it.

/** An input handler: hands the field's text to `take`, then shows what `kept` gives. */
export function cleanedInput(take: (text: string) => void, kept: () => string) {
  return (event: Event): void => {
    take(fieldText(event))
    showKept(event, kept())
  }
}

/** The text in the field an input event came from. */
export function fieldText(event: Event): string {
  return (event.target as HTMLInputElement).value
}

/**
 * Shows the model's cleaned text in the field. When cleaning leaves the model's text as it was (a
 * blank typed after a whole number), the view would not redraw and the blank would stay in sight.
 */
export function showKept(event: Event, kept: string): void {
  const input = event.target as HTMLInputElement
  if (input.value !== kept) input.value = kept
}
