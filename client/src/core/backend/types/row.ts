/** A record whose fields the screens read by name. */
export type Row = Record<string, unknown>
