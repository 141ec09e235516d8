/** Whether a figure is too long for its box at full size: it is then drawn a step smaller. */
export function isLongFigure(figure: string | number): boolean {
  return String(figure).length > 6
}
