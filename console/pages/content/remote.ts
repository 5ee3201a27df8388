// The content pages' calls: each operation of the content contract, and the picture upload.
import type { z } from 'zod'
import { contentOperations } from '../../../src/contract/console/content'
import { call, upload as sendFile } from '../../api'

export const op = contentOperations
type Op = (typeof op)[keyof typeof op]

/** The reply's data, or undefined when it was refused or failed (the console has said why). */
export function send<O extends Op>(o: O, body: z.input<O['body']>): Promise<z.output<O['reply']> | undefined> {
  return call(o, body)
}

/** Uploads a picture; its address, or undefined when it was refused. */
export async function upload(file: File): Promise<string | undefined> {
  return (await sendFile(op.upload, file))?.url
}
