/** Flags and enumerations travel as short texts. */
export type Flag = '0' | '1' | '2' | string

/** A record id: the server sends texts, the app may hand back numbers. */
export type Id = string | number

/** A record whose fields are not declared yet. */
export type AnyRecord = Record<string, unknown>
