/*
 * Input shapes for changing one profile field at a time and for sending an opinion, where only
 * `img` is optional; the limits are upper ones, so empty text passes.
 */
import { t } from './builder'

export const updateAvatar = { body: t.object({ avatar: t.str({ maxLength: 500 }) }, ['avatar']) }
export const updateNikeName = { body: t.object({ nikename: t.str({ maxLength: 40 }) }, ['nikename']) }
export const updateSignature = { body: t.object({ signature: t.str({ maxLength: 100 }) }, ['signature']) }
export const updateAddress = { body: t.object({ address: t.str({ maxLength: 200 }) }, ['address']) }

export const saveOpinion = {
  body: t.object(
    { phone: t.str({ maxLength: 20 }), opinioncontent: t.str({ maxLength: 2000 }), img: t.str({ maxLength: 10_000 }) },
    ['phone', 'opinioncontent'],
  ),
}
