import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import {
  MallCode,
  operations,
  type Envelope,
  type Operation,
  type OperationName,
  type ArgOf,
  type ResultOf,
} from '@velmora/contract'
import { optionalSession, requireSession, type SessionUser } from '../auth/session'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { parseArg } from './args'
import { Refusal, success } from './envelope'

export interface HandlerContext {
  db: Db
  settings: Settings
  request: FastifyRequest
  /** Always set for operations with `auth`; for the others only when a valid token came along. */
  user: SessionUser | null
}

/** What the handler returns is the envelope's `data`. */
export type DataOf<N extends OperationName> = ResultOf<N> extends Envelope<infer T> ? T : ResultOf<N>

export interface Handler<S extends z.ZodType = z.ZodType, R = unknown> {
  arg: S
  run(arg: z.output<S>, ctx: HandlerContext): R | Promise<R>
}

export type Handlers = { [N in OperationName]?: Handler<z.ZodType, DataOf<N>> }

type KeysOf<T> = T extends object ? keyof T : never
type FieldOf<T, K extends PropertyKey> = T extends object ? (K extends keyof T ? T[K] : never) : never

/** The names of the fields of `R`, at any depth, that `T` does not have. */
export type ExtraFields<R, T> = [R] extends [T] ? ([T] extends [R] ? never : Extra<R, T>) : Extra<R, T>

type Extra<R, T> = R extends readonly (infer E)[]
  ? T extends readonly (infer F)[]
    ? ExtraFields<E, F>
    : never
  : R extends object
    ? string extends KeysOf<T>
      ? never
      : Exclude<keyof R, KeysOf<T>> | { [K in keyof R & KeysOf<T>]: ExtraFields<R[K], FieldOf<T, K>> }[keyof R & KeysOf<T>]
    : never

/**
 * The handler of the named operation: what `run` returns is checked against the operation's answer
 * type, so a field the contract does not know, or one it misses, is a type error here.
 */
export function handler<N extends OperationName, S extends z.ZodType, R extends DataOf<N>>(
  _name: N,
  arg: S,
  run: (arg: z.output<S>, ctx: HandlerContext) => R | Promise<R>,
  // The schema must take every argument the contract lets the app send, and the answer holds no
  // field the contract does not name.
  ..._checks: [ArgOf<N>] extends [z.input<S>]
    ? [ExtraFields<R, DataOf<N>>] extends [never]
      ? []
      : [answerHasFieldsTheContractLacks: ExtraFields<R, DataOf<N>>]
    : [schemaRefusesTheContractArgument: never]
): Handler<S, DataOf<N>> {
  return { arg, run }
}

export function signedIn(ctx: HandlerContext): SessionUser {
  if (!ctx.user) throw new Refusal(MallCode.notLoggedIn, '请先登录商城')
  return ctx.user
}

/** An envelope a test has forced onto an operation, keyed by operation name. */
export type Forced = Map<string, { code: number; msg: string }>

function argument(op: Operation<unknown, unknown>, request: FastifyRequest): unknown {
  if (op.path.includes(':id')) return (request.params as { id?: string }).id
  return op.method === 'GET' || op.method === 'DELETE' ? request.query : request.body
}

/**
 * One route per catalogue operation. An operation without a handler answers like an unknown path,
 * unless a test has forced an envelope onto it.
 */
export function registerOperations(
  app: FastifyInstance,
  handlers: Handlers,
  deps: { db: Db; settings: Settings; forced: Forced },
): void {
  const table = operations as Record<OperationName, Operation<unknown, unknown>>
  for (const name of Object.keys(table) as OperationName[]) {
    const op = table[name]
    const h = handlers[name] as Handler | undefined
    app.route({
      method: op.method,
      url: op.path,
      handler: async (request, reply) => {
        const forced = deps.forced.get(name)
        if (forced) return { code: forced.code, msg: forced.msg, data: null }
        if (!h) return reply.callNotFound()
        const user = op.auth ? requireSession(deps.db, request) : optionalSession(deps.db, request)
        const arg = parseArg(h.arg, argument(op, request))
        const data = await h.run(arg, { db: deps.db, settings: deps.settings, request, user })
        return success(op.path, data)
      },
    })
  }
}
