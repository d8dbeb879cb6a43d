import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../db/accounts'
import type { InputOf, OpSchema } from '../schemas/builder'
import { JsonText, OwnText } from './cache'
import { clientKey } from './clientKey'
import type { RateRule } from './clientLimits'
import type { Limits } from './sharedLimits'
import { Refusal, texts, type Answer } from './envelope'
import { withNumberChecks } from './validation'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set for operations that act for one. */
    sessionUser: UserRow | null
  }
}

export type Method = 'GET' | 'POST'
type Handler<S extends OpSchema, U> = (
  input: InputOf<S>,
  user: U,
  request: FastifyRequest,
) => Answer | JsonText | OwnText | Promise<Answer | JsonText | OwnText>

/** An operation as it was registered (tests walk every operation's schema). */
export interface RegisteredOp {
  method: Method
  path: string
  schema: OpSchema
}

/** How many writes one user, and one client address, may make with each limited operation. */
export interface WriteLimits {
  perUser: readonly RateRule[]
  perClient: readonly RateRule[]
  /** Where the acts are counted: this process, or every process on the database. */
  counted: Limits
}

export interface OpRegistrar {
  /** Every operation registered so far. */
  readonly operations: readonly RegisteredOp[]
  /** An operation anybody may call; it may answer with a serialized answer from the list cache. */
  open<S extends OpSchema>(method: Method, path: string, schema: S, handler: Handler<S, null>): void
  /** An operation that acts for the signed-in user, and only for that user. */
  forUser<S extends OpSchema>(
    method: Method,
    path: string,
    schema: S,
    handler: Handler<S, UserRow>,
  ): void
  /**
   * `forUser` for an operation that stores what the user typed for others to read (a post, a
   * reply, a comment) or for us to handle (a sign-up, feedback, a certification): a script could
   * repeat it at will, so each user and each client address gets a few a minute and more an hour.
   */
  userWrite<S extends OpSchema>(
    method: Method,
    path: string,
    schema: S,
    handler: Handler<S, UserRow>,
  ): void
}

/**
 * A GET reads its query and a POST its body, and nothing else: each is what the operation's schema
 * validated, while the other part went unchecked (a POST's query string, say).
 */
function inputOf<S extends OpSchema>(method: Method, request: FastifyRequest): InputOf<S> {
  const part = method === 'POST' ? request.body : request.query
  return (part && typeof part === 'object' ? part : {}) as InputOf<S>
}

/** A POST without a body is validated as an empty form, as the app sends for list operations. */
function emptyFormBody(request: FastifyRequest): void {
  if (request.body === undefined) request.body = {}
}

/**
 * One allowance per operation, so a user who posted a few times may still reply. Only writes that
 * happened count: a refusal, this one included, gives its place back.
 */
function writeAllowance(limits: WriteLimits, path: string) {
  const users = limits.counted.rate(`writes per user ${path}`, limits.perUser)
  const clients = limits.counted.rate(`writes per client ${path}`, limits.perClient)
  return async (user: UserRow, request: FastifyRequest): Promise<() => Promise<void>> => {
    const mine = await users.take(String(user.id))
    if (!mine.ok) throw new Refusal(texts.tooManyWrites)
    const client = await clients.take(clientKey(request.ip))
    if (!client.ok) {
      await mine.release()
      throw new Refusal(texts.tooManyWrites)
    }
    return async () => {
      await mine.release()
      await client.release()
    }
  }
}

export function registrar(
  app: FastifyInstance,
  requireUser: (request: FastifyRequest) => Promise<void>,
  /** Told of every kept answer sent, with the request it answered. */
  sentKept: (request: FastifyRequest, answer: JsonText) => void = () => {},
  writeLimits: WriteLimits,
): OpRegistrar {
  const operations: RegisteredOp[] = []
  function userRoute<S extends OpSchema>(
    method: Method,
    path: string,
    schema: S,
    handler: Handler<S, UserRow>,
    allowance: ((user: UserRow, request: FastifyRequest) => Promise<() => Promise<void>>) | null,
  ): void {
    operations.push({ method, path, schema })
    app.route({
      method,
      url: path,
      schema: withNumberChecks(schema),
      // Before validation, so a caller without a session learns that first, whatever it sent.
      preValidation: async (request) => {
        if (method === 'POST') emptyFormBody(request)
        await requireUser(request)
      },
      handler: async (request, reply) => {
        const user = request.sessionUser
        if (!user) throw new Error('session check did not run')
        const giveBack = allowance ? await allowance(user, request) : async () => {}
        let answer: Awaited<ReturnType<Handler<S, UserRow>>>
        try {
          answer = await handler(inputOf(method, request), user, request)
        } catch (error) {
          await giveBack()
          throw error
        }
        if (answer instanceof JsonText) throw new Error('user answers are never shared')
        // A user's own kept answer goes out as its bytes, never to the hot path's memory.
        if (answer instanceof OwnText) {
          const sent = answer.sentAs(request.headers['accept-encoding'])
          reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
          if (sent.encoding) reply.header('Content-Encoding', sent.encoding)
          return reply.send(sent.bytes)
        }
        return { code: 0, msg: texts.ok, ...answer }
      },
    })
  }

  return {
    operations,
    open(method, path, schema, handler) {
      operations.push({ method, path, schema })
      app.route({
        method,
        url: path,
        schema: withNumberChecks(schema),
        // Only POST routes pay for the hook: the busiest GET lists run without any.
        ...(method === 'POST'
          ? {
              preValidation: (request: FastifyRequest, _reply: unknown, done: () => void) => {
                emptyFormBody(request)
                done()
              },
            }
          : {}),
        handler: async (request, reply) => {
          const answer = await handler(inputOf(method, request), null, request)
          if (answer instanceof OwnText)
            throw new Error('an open operation has no user to keep for')
          if (answer instanceof JsonText) {
            if (answer.byRequestAlone) sentKept(request, answer)
            const sent = answer.sentAs(request.headers['accept-encoding'])
            reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
            if (sent.encoding) reply.header('Content-Encoding', sent.encoding)
            return reply.send(sent.bytes)
          }
          return { code: 0, msg: texts.ok, ...answer }
        },
      })
    },
    forUser(method, path, schema, handler) {
      userRoute(method, path, schema, handler, null)
    },
    userWrite(method, path, schema, handler) {
      userRoute(method, path, schema, handler, writeAllowance(writeLimits, path))
    },
  }
}
