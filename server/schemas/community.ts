import { none, t } from './builder'

const pageQuery = {
  querystring: t.object(
    { limit: t.int({ minimum: 1, maximum: 50 }), page: t.int({ minimum: 1, maximum: 100_000 }) },
    ['limit', 'page'],
  ),
}
// Text limits the screens can meet are checked by the handlers, which name them in the refusal;
// the caps here only stop oversized requests early. A user's text is capped only by the body
// size, so that a long paste still meets the named limit rather than a bare "参数错误".
const userText = t.str({ maxLength: 1024 * 1024 })
const postInfoId = t.object({ postInfoId: t.id() }, ['postInfoId'])
const movableId = t.object({ movableId: t.id() }, ['movableId'])

export const authorityPostInfo = pageQuery
export const ordinaryPostInfo = pageQuery
export const postInfoDetailed = { querystring: postInfoId }
export const checkPostInfoCommnet = { querystring: postInfoId }

export const commentPostInfo = {
  body: t.object({ postInfoId: t.id(), comment: userText }, ['postInfoId', 'comment']),
}

export const gootAtPostInfo = { body: postInfoId }
export const storePostInfo = { body: postInfoId }

export const releasePostInfo = {
  body: t.object(
    {
      image: t.str({ maxLength: 20_000 }),
      title: userText,
      content: userText,
    },
    ['title', 'content'],
  ),
}

export const starMovable = { querystring: none }
export const endMovable = { querystring: none }
export const MovableDetails = { querystring: movableId }
export const isSingMovable = { body: t.object({ movabledId: t.id() }, ['movabledId']) }
export const collecMovable = { body: movableId }

export const signtoMovable = {
  body: t.object(
    {
      movableId: t.id(),
      relname: userText,
      phone: userText,
      sex: t.str({ maxLength: 20 }),
      idcard: userText,
    },
    ['movableId'],
  ),
}

export const myPostInfo = { body: none }
export const signMovable = { body: none }
export const collectionMovable = { body: none }
export const cannelMovable = { body: movableId }
