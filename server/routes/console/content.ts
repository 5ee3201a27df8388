// The console's content and settings. Every write is in the audit log; pictures must be the console's
// own uploads (or the platform's), and rich text is cleaned by the sanitiser before it is stored.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contentOperations as op, type ContentAction } from '../../../src/contract/console/content'
import { BANNER_FILE, REPLY } from '../../../src/contract/states'
import { refuse } from '../../lib/reply'
import { MSG } from '../../lib/messages'
import { requestOrigin } from '../../lib/ownUploads'
import { Sanitizer } from '../../lib/sanitizeWorker'
import { localDateTime } from '../../lib/stay-dates'
import { absoluteUrl, readPicture, readVideo, storeOrRefuse } from '../../lib/uploads'
import { packageStore } from '../../lib/storage'
import { usableConsoleUpload } from '../../services/uploads'
import { consoleRoute } from '../../services/operators'
import { writeAudit } from '../../data/audit'
import * as data from '../../data/consoleContent'
import { config } from '../../data/content'

/**
 * Serves the console's banners, notices, categories, hotels, rooms, settings, update package and
 * uploads. A save first checks its pictures and videos or cleans its rich text, then writes
 * through the data module, and last adds the audit entry under the id the save returned; refuse
 * throws, so a rejected value ends the request before the write. Files take two requests: an
 * upload is stored, recorded and answered with its address, and a later save sends that address
 * back to be checked. The handlers share the app's database and settings and one sanitizer, which
 * is closed with the app.
 */
const PACKAGE_KEY = 'app.wgt'
/**
 * Compared with the first four bytes of an uploaded package. A file shorter than that gives a
 * shorter slice, which is unequal and so refused as well.
 */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04])

/**
 * Pages count from 1: page 3 with a limit of 20 skips 40 rows. A page of 0 would give a negative
 * offset, so the body must hold at least 1.
 */
const paged = (b: { page: number; limit: number }) => ({ limit: b.limit, offset: (b.page - 1) * b.limit })

export default async function consoleContent(app: FastifyInstance) {
  const { db, settings } = app
  const sanitizer = new Sanitizer()
  // One sanitizer serves all requests, so it is closed when the app closes and not after a single
  // clean.
  app.addHook('onClose', () => sanitizer.close())

  /** The picture as stored: "" stays "", the record's own value stays, anything else must be a console upload. */
  const picture = async (request: FastifyRequest, address: string, label: string, kept: readonly string[] = []) => {
    // An edit that leaves the picture alone passes here without the upload check. The match is on
    // the exact string, and callers must fill kept from the stored record, not from the body, or a
    // request could approve its own address.
    if (address === '' || kept.includes(address)) return address
    // What gets stored is the helper's result, not the address as it was sent. A null or undefined
    // result becomes a refusal naming the picture by its label.
    return (await usableConsoleUpload(request, address)) ?? refuse(MSG.pictureNotUploaded(label))
  }
  const video = async (request: FastifyRequest, address: string, kept: readonly string[]) => {
    // An empty address has no exemption of its own here, unlike in picture: on a new banner, where
    // kept is empty, it goes to the upload check.
    if (kept.includes(address)) return address
    return (await usableConsoleUpload(request, address, 'video')) ?? refuse(MSG.videoNotUploaded)
  }
  // The action is typed by the contract, so a misspelt name does not compile. The time comes from
  // settings.now(), the same clock that stamps notices and recorded uploads.
  const audit = (operatorId: number, action: ContentAction, target: string, detail?: unknown) =>
    writeAudit(db, { operatorId, action, target, detail, at: settings.now() })

  // Banners
  consoleRoute(app, op.bannerList, async ({ body }) => data.bannerPage(db, body.type, paged(body)))
  consoleRoute(app, op.bannerSave, async ({ operator, body, request }) => {
    const before = body.id === undefined ? undefined : await data.bannerById(db, body.id)
    // For a new banner, or an id that finds no record, kept is empty and each address sent must
    // pass the upload check.
    const kept = before ? [before.image, before.video, before.poster] : []
    const isPicture = body.file_type === BANNER_FILE.picture
    // The overrides follow the spread, so they win over the body. A picture banner is saved with
    // empty video and poster even if the request sent them, and a video banner with an empty
    // image; changing the type therefore drops the addresses of the other one.
    const id = await data.saveBanner(db, {
      ...body,
      image: isPicture ? await picture(request, body.image, '轮播图', kept) : '',
      video: isPicture ? '' : await video(request, body.video, kept),
      poster: isPicture ? '' : await picture(request, body.poster, '视频封面', kept),
    })
    // The target uses the id that saveBanner returned, since body.id is undefined for a new
    // banner.
    await audit(operator.id, body.id === undefined ? 'banner.add' : 'banner.edit', `banner:${id}`)
    return { id }
  })
  consoleRoute(app, op.bannerDelete, async ({ operator, body }) => {
    await data.deleteBanner(db, body.id)
    await audit(operator.id, 'banner.delete', `banner:${body.id}`)
    return null
  })

  // Notices
  consoleRoute(app, op.noticeList, async ({ body }) => data.noticePage(db, paged(body)))
  consoleRoute(app, op.noticeSave, async ({ operator, body, request }) => {
    const connect = await sanitizer.clean(body.connect, requestOrigin(request))
    // The test comes after cleaning, so a notice made up only of markup that the sanitizer removes
    // is refused too, not just one sent empty.
    if (connect === '') refuse(MSG.noticeEmpty)
    // The cleaned connect stands after the spread; the other way round, the raw text from the body
    // would be stored.
    const id = await data.saveNotice(db, { ...body, connect }, localDateTime(settings.now()))
    await audit(operator.id, body.id === undefined ? 'notice.add' : 'notice.edit', `notice:${id}`, body.notice)
    return { id }
  })
  consoleRoute(app, op.noticeDelete, async ({ operator, body }) => {
    await data.deleteNotice(db, body.id)
    await audit(operator.id, 'notice.delete', `notice:${body.id}`)
    return null
  })

  // Merchant categories
  consoleRoute(app, op.categoryList, async ({ body }) => data.categoryPage(db, paged(body)))
  consoleRoute(app, op.categorySave, async ({ operator, body, request }) => {
    // A category without a stored image gives an empty string here, which allows nothing new, as
    // picture accepts an empty address anyway.
    const kept = body.id === undefined ? [] : [(await data.categoryImage(db, body.id)) ?? '']
    const id = await data.saveCategory(db, { ...body, image: await picture(request, body.image, '分类图标', kept) })
    await audit(operator.id, body.id === undefined ? 'category.add' : 'category.edit', `category:${id}`, body.name)
    return { id }
  })
  consoleRoute(app, op.categoryDelete, async ({ operator, body }) => {
    await data.deleteCategory(db, body.id)
    await audit(operator.id, 'category.delete', `category:${body.id}`)
    return null
  })

  // Hotels, room categories, rooms
  consoleRoute(app, op.hotelList, async ({ body }) => data.hotelPage(db, body.search, paged(body)))
  consoleRoute(app, op.hotelDetail, async ({ body }) => data.hotelWithRooms(db, body.id))
  consoleRoute(app, op.hotelSave, async ({ operator, body, request }) => {
    // The old picture must be read before saveHotel runs, because the save replaces the value that
    // kept has to hold.
    const kept = body.id === undefined ? [] : [(await data.hotelWithRooms(db, body.id)).hotel.image]
    const id = await data.saveHotel(db, { ...body, image: await picture(request, body.image, '酒店封面', kept) })
    await audit(operator.id, body.id === undefined ? 'hotel.add' : 'hotel.edit', `hotel:${id}`, body.hotel_name)
    return { id }
  })
  consoleRoute(app, op.roomCateSave, async ({ operator, body }) => {
    const id = await data.saveRoomCate(db, body)
    await audit(operator.id, body.id === undefined ? 'roomCate.add' : 'roomCate.edit', `roomCate:${id}`, body.title)
    return { id }
  })
  consoleRoute(app, op.roomCateDelete, async ({ operator, body }) => {
    await data.deleteRoomCate(db, body.id)
    await audit(operator.id, 'roomCate.delete', `roomCate:${body.id}`)
    return null
  })
  consoleRoute(app, op.roomSave, async ({ operator, body, request }) => {
    // Holds the room's earlier pictures together, so reordering or dropping them passes without a
    // new upload check; only added addresses are looked up.
    const kept = body.id === undefined ? [] : await data.roomImages(db, body.id)
    const images: string[] = []
    // Checked one after another, which keeps the order sent and stops at the first refusal. The
    // label counts from 1, so a bad entry at index 2 is reported as 第3张.
    for (const [i, u] of body.images.entries()) images.push(await picture(request, u, `第${i + 1}张房型图片`, kept))
    const id = await data.saveRoom(db, { ...body, images })
    await audit(operator.id, body.id === undefined ? 'room.add' : 'room.edit', `room:${id}`, body.title)
    return { id }
  })
  consoleRoute(app, op.roomDelete, async ({ operator, body }) => {
    await data.deleteRoom(db, body.id)
    await audit(operator.id, 'room.delete', `room:${body.id}`)
    return null
  })

  // Settings
  consoleRoute(app, op.siteSettings, async () => data.readSettings(db))
  consoleRoute(app, op.siteSettingsSave, async ({ operator, body, request }) => {
    // A copy, so the body stays as it was sent while two of the values are replaced below.
    const s = { ...body }
    // Undefined means the setting was not sent, and it is then left alone. An empty string was
    // sent, so it goes through picture and clears the stored code.
    if (s.customer_qr_code !== undefined)
      s.customer_qr_code = await picture(request, s.customer_qr_code, '客服二维码', [await config(db, 'customer_qr_code')])
    if (s.withdrawal_description !== undefined)
      s.withdrawal_description = await sanitizer.clean(s.withdrawal_description, requestOrigin(request))
    await data.saveSettings(db, s)
    // The entry lists the names of the settings sent, not their values.
    await audit(operator.id, 'settings.edit', 'settings', Object.keys(body))
    return null
  })

  // The update package: one file, answered at /app.wgt by every instance (the bucket's or DATA_DIR's).
  const packages = packageStore(settings)
  // The store is asked for the whole package just to measure it. With none uploaded yet the size
  // is 0, while the address stays the same.
  const packageInfo = async () => ({ url: `${settings.PUBLIC_ORIGIN}/app.wgt`, size: (await packages.get(PACKAGE_KEY))?.length ?? 0 })
  consoleRoute(app, op.updatePackage, packageInfo)
  consoleRoute(app, op.packageUpload, async ({ operator, request }) => {
    // Only for the wording of the refusal: 52,428,800 bytes would read as 50. The limit that is
    // enforced below is the exact number of bytes.
    const limitMb = Math.round(settings.PACKAGE_UPLOAD_LIMIT / 1_048_576)
    // Asked first because request.file() throws an error of its own on a request that is not
    // multipart, and the operator would not get this message.
    if (!request.isMultipart()) refuse(MSG.pickPackage, REPLY.badRequest)
    const file = await request.file({ limits: { fileSize: settings.PACKAGE_UPLOAD_LIMIT, files: 1 } })
    if (!file || file.fieldname !== 'file') refuse(MSG.pickPackage, REPLY.badRequest)
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      // The multipart plugin throws this code when the file passes fileSize. Only that case
      // becomes a refusal; any other failure, such as a broken connection, is thrown on unchanged.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(MSG.packageTooLarge(limitMb), REPLY.badRequest)
      throw error
    }
    // Covers a file that was cut at the limit without toBuffer throwing. Its first bytes would
    // still look right, so the check below could not tell that the end is gone.
    if (file.file.truncated) refuse(MSG.packageTooLarge(limitMb), REPLY.badRequest)
    // A wgt is a zip archive: its first bytes say so whatever the file is called.
    if (!bytes.subarray(0, 4).equals(ZIP_MAGIC)) refuse(MSG.packageKindWrong, REPLY.badRequest)
    // The key is fixed, so a new package takes the place of the last one. That is why the put
    // comes after the checks: a refused upload leaves the current package in use.
    await packages.put(PACKAGE_KEY, bytes, 'application/octet-stream')
    await audit(operator.id, 'package.upload', PACKAGE_KEY, { bytes: bytes.length })
    // Reads the store again, so the reply gives the size of what is now stored.
    return packageInfo()
  })

  // Pictures and videos: stored like the app's uploads, recorded as the operator's, so no user can claim them.
  const keep = async (
    operatorId: number,
    request: FastifyRequest,
    folder: string,
    got: Awaited<ReturnType<typeof readPicture | typeof readVideo>>,
  ) => {
    // The readers and the store hand back a refusal as a value; it is thrown here, and below this
    // line got is known to hold a kind and bytes.
    if ('refused' in got) refuse(got.refused.msg, got.refused.status)
    // Storing comes before recording because the path to record is known only from its result.
    const stored = await storeOrRefuse(app.uploads, folder, got.kind, got.bytes)
    if ('refused' in stored) refuse(stored.refused.msg, stored.refused.status)
    await data.recordConsoleUpload(db, stored.path, operatorId, settings.now())
    // The folder picks the action: 'videos' is logged as a video and any other folder as a
    // picture, so a new kind of folder would need a case here.
    await audit(operatorId, folder === 'videos' ? 'video.upload' : 'picture.upload', stored.path)
    // The database and the log keep the bare path; only the reply carries the absolute address,
    // built from this request.
    return { url: absoluteUrl(request, stored.path) }
  }
  // The file is read before keep is entered, so keep handles a picture and a video alike and sees
  // only the outcome.
  consoleRoute(app, op.pictureUpload, async ({ operator, request }) => keep(operator.id, request, 'images', await readPicture(request)))
  consoleRoute(app, op.videoUpload, async ({ operator, request }) =>
    keep(
      operator.id,
      request,
      'videos',
      await readVideo(request, { bytes: settings.VIDEO_UPLOAD_LIMIT, seconds: settings.VIDEO_MAX_SECONDS }),
    ),
  )
}
