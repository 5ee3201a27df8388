/*
 * Checks the byte-level helpers for promotional videos with small in-memory buffers, so no ffmpeg
 * and no real video file takes part. The first group covers recognising a file's kind and reading
 * its length. The second follows a still request: the query is reduced to a bounded time and size,
 * then the time is fitted to the video's length.
 */
import { describe, expect, it } from 'vitest'
import { mp4Duration, parseSnapshot, sniffVideo, stillTime } from './video'
import { demoWebm, mp4Of } from '../test/video-fixture'

describe('video files', () => {
  it.each([
    ['an MP4', mp4Of(10), 'mp4'],
    ['a QuickTime movie', mp4Of(10, 'qt  '), 'mov'],
    ['a WebM', demoWebm(), 'webm'],
    ['a Matroska file that is not WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88, ...Buffer.from('matroska')]), null],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), null],
    ['a script named .mp4', Buffer.from('#!/bin/sh\nrm -rf /\n'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_name, bytes, kind) => {
    // The Matroska case carries the same EBML signature as WebM and is refused only because "webm"
    // is absent from its header bytes.
    expect(sniffVideo(bytes)).toBe(kind)
  })

  it('reads the length of an MP4 from its movie header, wherever it sits', () => {
    expect(mp4Duration(mp4Of(31.5))).toBe(31.5)
    // Cut at 60 bytes, the file ends before its boxes do, and the answer is null, not a partial
    // number.
    expect(mp4Duration(mp4Of(31.5).subarray(0, 60))).toBeNull()
    // Read as a box size, the first four letters give a number far beyond the 18 bytes present, so
    // the walk stops at once.
    expect(mp4Duration(Buffer.from('not a video at all'))).toBeNull()
  })
})

describe('the still-frame query', () => {
  // Whatever is asked, a still is one of the app's sizes at a whole second: a query cannot make the
  // server draw (and keep) a picture per distinct number.
  it.each([
    ['video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast', { t: 1000, w: 600, h: 600 }],
    ['video/snapshot,t_0,f_jpg,w_300,h_0', { t: 0, w: 600, h: 600 }],
    ['video/snapshot,t_5000', { t: 5000, w: 600, h: 600 }],
    ['video/snapshot,t_1234,w_1920,h_1919', { t: 1000, w: 600, h: 600 }],
    ['video/snapshot,t_1500,w_17,h_23', { t: 2000, w: 600, h: 600 }],
    ['video/snapshot,t_-5,w_99999,h_1', { t: 0, w: 600, h: 600 }],
    ['video/snapshot,t_99999999999', { t: 3_600_000, w: 600, h: 600 }],
    ['video/snapshot,f_png', null],
    ['image/resize,w_100', null],
  ])('%s', (query, expected) => {
    // Times round to the nearest second: 1234 becomes 1000 and 1500 becomes 2000.
    expect(parseSnapshot(query)).toEqual(expected)
  })

  it.each([
    ['inside the video', 5000, 31.5, true, 5000],
    ['past its end: its last whole second', 900_000, 31.5, true, 31_000],
    ['a length that cannot be read', 7000, null, true, 7000],
    ['no frames to draw: one poster for every time', 7000, 31.5, false, 0],
  ])('the time of a still %s', (_name, t, seconds, frames, at) => {
    // For 31.5 seconds the limit is floor(31.5) * 1000 = 31000, so 900000 is pulled back to it.
    expect(stillTime(t, seconds, frames)).toBe(at)
  })
})
