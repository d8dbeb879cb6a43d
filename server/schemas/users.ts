/*
 * Input shapes for the user, follow and certification operations, with ids as integers from 1
 * upwards.
 */
import { none, t } from './builder'

/**
 * A plain property map rather than a finished schema, so it can be spread beside the paging fields
 * below.
 */
const userid = { userid: t.id() }

export const queryByUserId = { querystring: t.object(userid, ['userid']) }
export const specifiedUser = { body: t.object(userid, ['userid']) }
export const isFollowUser = { body: t.object(userid, ['userid']) }

export const queryAppointPostInfo = {
  querystring: t.object(
    {
      limit: t.int({ minimum: 1, maximum: 50 }),
      page: t.int({ minimum: 1, maximum: 100_000 }),
      ...userid,
    },
    ['limit', 'page', 'userid'],
  ),
}

export const FansFollow = { querystring: t.object(userid, ['userid']) }
export const specifiedUserFollow = { querystring: t.object(userid, ['userid']) }
export const cancelFollow = { body: t.object({ passiveuserid: t.id() }, ['passiveuserid']) }

/**
 * Required means present, not filled in: '' passes here, and the route trims the values and
 * refuses empty ones.
 */
export const getCertification = {
  body: t.object(
    {
      relName: t.str({ maxLength: 50 }),
      phone: t.str({ maxLength: 20 }),
      idCard: t.str({ maxLength: 30 }),
      skillBook1: t.str({ maxLength: 500 }),
      skillBook2: t.str({ maxLength: 500 }),
    },
    ['relName', 'phone', 'idCard', 'skillBook1', 'skillBook2'],
  ),
}

export const certificationDocuments = { body: none }
