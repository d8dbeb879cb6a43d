import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify'
import type { UserRow } from '../db/accounts'
import type { InputOf, OpSchema } from '../schemas/builder'
import { JsonText } from './cache'
import { texts, type Answer } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set for operations that act for one. */
    sessionUser: UserRow | null
  }
}

type Method = 'GET' | 'POST'
type Handler<S extends OpSchema, U> = (
  input: InputOf<S>,
  user: U,
  request: FastifyRequest,
) => Answer | JsonText | Promise<Answer | JsonText>

export interface OpRegistrar {
  /** An operation anybody may call; it may answer with a serialized answer from the list cache. */
  open<S extends OpSchema>(method: Method, path: string, schema: S, handler: Handler<S, null>): void
  /** An operation that acts for the signed-in user, and only for that user. */
  forUser<S extends OpSchema>(
    method: Method,
    path: string,
    schema: S,
    handler: Handler<S, UserRow>,
  ): void
}

function inputOf<S extends OpSchema>(request: FastifyRequest): InputOf<S> {
  // Fastify has validated body and query against the operation's schema by now.
  const body = request.body && typeof request.body === 'object' ? request.body : {}
  const query = request.query && typeof request.query === 'object' ? request.query : {}
  return { ...query, ...body } as InputOf<S>
}

/** A POST without a body is validated as an empty form, as the app sends for list operations. */
function emptyFormBody(request: FastifyRequest): void {
  if (request.body === undefined) request.body = {}
}

export function registrar(
  app: FastifyInstance,
  requireUser: (request: FastifyRequest) => Promise<void>,
  /** Told of every kept answer sent, with the request it answered. */
  sentKept: (request: FastifyRequest, answer: JsonText) => void = () => {},
): OpRegistrar {
  return {
    open(method, path, schema, handler) {
      app.route({
        method,
        url: path,
        schema: schema as FastifySchema,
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
          const answer = await handler(inputOf(request), null, request)
          if (answer instanceof JsonText) {
            sentKept(request, answer)
            return reply.type('application/json; charset=utf-8').send(answer.bytes)
          }
          return { code: 0, msg: texts.ok, ...answer }
        },
      })
    },
    forUser(method, path, schema, handler) {
      app.route({
        method,
        url: path,
        schema: schema as FastifySchema,
        // Before validation, so a caller without a session learns that first, whatever it sent.
        preValidation: async (request) => {
          if (method === 'POST') emptyFormBody(request)
          await requireUser(request)
        },
        handler: async (request) => {
          const user = request.sessionUser
          if (!user) throw new Error('session check did not run')
          const answer = await handler(inputOf(request), user, request)
          if (answer instanceof JsonText) throw new Error('user answers are never cached')
          return { code: 0, msg: texts.ok, ...answer }
        },
      })
    },
  }
}
