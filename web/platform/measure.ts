// Text widths for laying out a drawing: wanted before the drawing code has loaded.
const FONT = "'PingFang SC', 'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"
export const font = (size: number) => `${size}px ${FONT}`

let measurer: CanvasRenderingContext2D | null = null

export function measureText(text: string, fontSize: number): number {
  measurer ??= document.createElement('canvas').getContext('2d')
  if (!measurer) return 0
  measurer.font = font(fontSize)
  return measurer.measureText(text).width
}
