// Agreements, the app version and the tabs' banners.
import { z } from 'zod'
import { intField } from './fields'

export const agreement = z.object({ id: z.number(), title: z.string(), content: z.string() })
export const version = z.object({ version_number: z.string() })

export const bannerBody = z.object({ type: intField('type', { min: 0, max: 99 }) })
export const banner = z.object({
  id: z.number(),
  /** 1 a picture, anything else a video. */
  file_type: z.number(),
  image: z.string(),
  video: z.string(),
  poster: z.string(),
})
export const bannerReply = z.object({ brand: z.array(banner) })
