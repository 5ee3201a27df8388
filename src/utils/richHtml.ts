// The product editor's HTML as it is stored: every picture fits the phone's width and sits on its
// own line, whatever style it came with, and self-closing line breaks are dropped.

export const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:0px auto;'

export function normalizeDescription(html: string): string {
  return html
    .replace(/<img[^>]*>/gi, (tag) => tag.replace(/style="[^"]*"/gi, ''))
    .replace(/<img/gi, `<img style="${IMG_STYLE}"`)
    .replace(/<br[^>]*\/>/gi, '')
}
