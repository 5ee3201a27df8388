import { describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { mp4Duration, parseSnapshot, posterJpeg, sniffVideo } from './video'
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
    expect(sniffVideo(bytes)).toBe(kind)
  })

  it('reads the length of an MP4 from its movie header, wherever it sits', () => {
    expect(mp4Duration(mp4Of(31.5))).toBe(31.5)
    expect(mp4Duration(mp4Of(31.5).subarray(0, 60))).toBeNull()
    expect(mp4Duration(Buffer.from('not a video at all'))).toBeNull()
  })
})

describe('the still-frame query', () => {
  it.each([
    ['video/snapshot,t_1000,f_jpg,w_600,h_600,m_fast', { t: 1000, w: 600, h: 600 }],
    ['video/snapshot,t_0,f_jpg,w_300,h_0', { t: 0, w: 300, h: 300 }],
    ['video/snapshot,t_5000', { t: 5000, w: 600, h: 600 }],
    ['video/snapshot,t_-5,w_99999,h_1', { t: 0, w: 1920, h: 16 }],
    ['video/snapshot,f_png', null],
    ['image/resize,w_100', null],
  ])('%s', (query, expected) => {
    expect(parseSnapshot(query)).toEqual(expected)
  })

  it('the poster is a JPEG of the asked size', () => {
    const still = posterJpeg(120, 80)
    expect([...still.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const decoded = jpeg.decode(still)
    expect([decoded.width, decoded.height]).toEqual([120, 80])
  })
})
