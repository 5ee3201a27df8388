/**
 * Types for shrinking raw pixels, four bytes each, and encoding PNGs.
 */
export interface Rgba {
  data: Uint8Array
  width: number
  height: number
}
export function shrink(img: Rgba, w: number, h: number): Rgba
export function pngToWebp(png: Buffer, fit?: { maxWidth?: number; maxHeight?: number }): Promise<Buffer>
