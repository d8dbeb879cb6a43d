/*
 * Input shapes for listing, opening, commenting on and marking information records, most of them
 * needing just a positive `informationId`.
 */
import { none, t } from './builder'

/**
 * `type` runs from 0 to 3, since `t.int` starts at 0 when no minimum is given. `title` may be left
 * out.
 */
export const informationInfo = {
  body: t.object(
    {
      type: t.int({ maximum: 3 }),
      page: t.int({ minimum: 1, maximum: 100_000 }),
      limit: t.int({ minimum: 1, maximum: 50 }),
      title: t.str({ maxLength: 50 }),
    },
    ['type', 'page', 'limit'],
  ),
}

export const queryBannerByType = {
  querystring: t.object({ type: t.int({ maximum: 3 }) }, ['type']),
}

export const informationById = {
  querystring: t.object({ informationId: t.id() }, ['informationId']),
}

export const informationSeegoodNum = {
  body: t.object({ informationId: t.id() }, ['informationId']),
}

export const informationCommentNum = {
  body: t.object({ informationId: t.id(), content: t.str({ maxLength: 500 }) }, ['informationId', 'content']),
}

export const collecInformation = {
  body: t.object({ informationId: t.id() }, ['informationId']),
}

export const queryRandomInformation = { querystring: none }
