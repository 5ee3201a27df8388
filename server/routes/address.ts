// The buyer's address book: list, the default, one address, add or edit, delete, make default.
import type { FastifyInstance } from 'fastify'
import { api, operations as op } from '../../src/contract'
import { ok, refuse } from '../lib/reply'
import { parseBody } from '../lib/validate'
import { pathId } from '../lib/mall'
import {
  ADDRESS_NOT_FOUND,
  defaultAddress,
  deleteAddress,
  listAddresses,
  ownAddress,
  saveAddress,
  setDefaultAddress,
  shownAddress,
} from '../data/addresses'

/**
 * Every route here runs behind authentication, and every data call receives the signed-in user's
 * id. Ids from the body or path are passed along with it, never alone; keep this when adding a
 * route, since ownership rests on it.
 */
export default async function address(app: FastifyInstance) {
  const { db, settings } = app
  const auth = { preHandler: app.authenticate }

  app.post(api.addressList, auth, async (request) => {
    const body = parseBody(op.addressList.body, request.body)
    // Pages count from 1, so the offset is the number of rows on the pages before: page 3 with a
    // limit of 10 skips 20.
    return ok((await listAddresses(db, request.user.id, body.limit, (body.page - 1) * body.limit)).map(shownAddress))
  })

  app.post(api.addressDefault, auth, async (request) => {
    const a = await defaultAddress(db, request.user.id)
    // An empty address book is a normal answer here, so it gives null and not a refusal.
    return ok(a ? shownAddress(a) : null)
  })

  app.post<{ Params: { id: string } }>(`${api.addressDetail}:id`, auth, async (request) => {
    const id = pathId(request.params.id)
    // An unusable id skips the query and ends in the same refusal as an address that is missing or
    // not the user's.
    const a = id === null ? undefined : await ownAddress(db, request.user.id, id)
    if (!a) refuse(ADDRESS_NOT_FOUND)
    return ok(shownAddress(a))
  })

  app.post(api.addressEdit, auth, async (request) => {
    // The id and the default flag are split off because they steer the save; what remains is the
    // address itself.
    const { id, is_default, ...fields } = parseBody(op.addressEdit.body, request.body)
    // The id that comes back tells the client which address was saved, which it cannot know
    // beforehand for a new one.
    const saved = await saveAddress(db, request.user.id, id, fields, is_default, settings.now())
    return ok({ id: saved }, '保存成功')
  })

  app.post(api.addressSet, auth, async (request) => {
    const body = parseBody(op.addressSet.body, request.body)
    await setDefaultAddress(db, request.user.id, body.id)
    return ok(null, '设置成功')
  })

  app.post(api.addressDel, auth, async (request) => {
    const body = parseBody(op.addressDel.body, request.body)
    await deleteAddress(db, request.user.id, body.id)
    return ok(null, '删除成功')
  })
}
