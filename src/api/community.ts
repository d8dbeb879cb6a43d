import { get, post } from './client'
import { formEncode } from './form'
import type { ApiResult } from './types'
import type {
  ActivityRecord,
  IdParam,
  PostDetailsEntry,
  PostEntry,
  PostReplyRecord,
  SignUpEntry,
} from './records'

// ---- Forum ----

/** The two forum lists; each name is also the operation that delivers it. */
export type PostInfoType = 'authorityPostInfo' | 'ordinaryPostInfo'

export interface PostInfoPageParams {
  page: number
  limit?: number
}

type PostInfoPage = ApiResult<{ userPostInfoDTOList: PostEntry[] }>

/** The forum list of `type`, for screens that hold the list's name rather than a function. */
export function postInfoByType(type: PostInfoType, p: PostInfoPageParams): Promise<PostInfoPage> {
  return get(`/api/${type}?${formEncode({ limit: p.limit ?? 20, page: p.page })}`)
}

/** Posts by certified authorities. */
export function authorityPostInfo(p: PostInfoPageParams): Promise<PostInfoPage> {
  return postInfoByType('authorityPostInfo', p)
}

/** Posts by ordinary users. */
export function ordinaryPostInfo(p: PostInfoPageParams): Promise<PostInfoPage> {
  return postInfoByType('ordinaryPostInfo', p)
}

export function postInfoDetailed(p: {
  postInfoId: IdParam
}): Promise<ApiResult<{ dto: PostDetailsEntry }>> {
  return get(`/api/postInfoDetailed?${formEncode({ postInfoId: p.postInfoId })}`)
}

export function checkPostInfoCommnet(p: {
  postInfoId: IdParam
}): Promise<ApiResult<{ userPostInfoCommentDTOList: PostReplyRecord[] }>> {
  return get(`/api/checkPostInfoCommnet?${formEncode({ postInfoId: p.postInfoId })}`)
}

/** Replies to a post; the text goes as `comment`, not `content`. */
export function commentPostInfo(p: {
  postInfoId: IdParam
  comment: string
}): Promise<ApiResult<object>> {
  return post('/api/commentPostInfo', { postInfoId: p.postInfoId, comment: p.comment })
}

/** Likes a post. */
export function gootAtPostInfo(p: { postInfoId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/gootAtPostInfo', { postInfoId: p.postInfoId })
}

/** Adds a post to the favourites. */
export function storePostInfo(p: { postInfoId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/storePostInfo', { postInfoId: p.postInfoId })
}

/**
 * Publishes a post. `image` travels as one JSON array text ("[]" without pictures), since form
 * fields cannot carry lists, and leads the body.
 */
export function releasePostInfo(p: {
  image: readonly string[]
  title: string
  content: string
}): Promise<ApiResult<object>> {
  return post('/api/releasePostInfo', {
    image: JSON.stringify(p.image),
    title: p.title,
    content: p.content,
  })
}

/** The signed-in user's own posts; the session token names the user. */
export function myPostInfo(): Promise<ApiResult<{ userPostInfoDTOList: PostEntry[] }>> {
  return post('/api/myPostInfo')
}

// ---- Activities ----

/** The two activity lists; each name is also the operation that delivers it. */
export type MovableType = 'starMovable' | 'endMovable'

type MovableList = ApiResult<{ movableList: ActivityRecord[] }>

/** The activity list of `type`. The path ends in a bare "?": the query is empty, not absent. */
export function movableByType(type: MovableType): Promise<MovableList> {
  return get(`/api/${type}?`)
}

/** Ongoing activities. */
export function starMovable(): Promise<MovableList> {
  return movableByType('starMovable')
}

/** Ended activities. */
export function endMovable(): Promise<MovableList> {
  return movableByType('endMovable')
}

export function MovableDetails(p: {
  movableId: IdParam
}): Promise<ApiResult<{ movable: ActivityRecord }>> {
  return get(`/api/MovableDetails?${formEncode({ movableId: p.movableId })}`)
}

/**
 * Whether the signed-in user signed up: `msg` "已经报过名了" means yes. The field is `movabledId`,
 * unlike the `movableId` of the other activity operations.
 */
export function isSingMovable(p: { movabledId: IdParam }): Promise<ApiResult<{ msg?: string }>> {
  return post('/api/isSingMovable', { movabledId: p.movabledId })
}

/** Adds an activity to the favourites. */
export function collecMovable(p: { movableId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/collecMovable', { movableId: p.movableId })
}

export interface SignToMovableParams {
  movableId: IdParam
  relname: string
  phone: string
  sex: '男士' | '女士'
  idcard: string
}

export function signtoMovable(p: SignToMovableParams): Promise<ApiResult<object>> {
  return post('/api/signtoMovable', {
    movableId: p.movableId,
    relname: p.relname,
    phone: p.phone,
    sex: p.sex,
    idcard: p.idcard,
  })
}

/** Activities the signed-in user signed up for. */
export function signMovable(): Promise<ApiResult<{ userMovableDTOList: SignUpEntry[] }>> {
  return post('/api/signMovable')
}

/** Activities the signed-in user added to the favourites. */
export function collectionMovable(): Promise<ApiResult<{ movableList: ActivityRecord[] }>> {
  return post('/api/collectionMovable')
}

/** Removes an activity from the favourites. */
export function cannelMovable(p: { movableId: IdParam }): Promise<ApiResult<object>> {
  return post('/api/cannelMovable', { movableId: p.movableId })
}
