// The text of a field as the user settles on it: while an input method composes (pinyin letters
// before the character is chosen) nothing is passed on; the composed text is, once, at its end.
export function typedText(pass: (text: string) => void) {
  let composing = false
  const value = (e: Event) => (e.target as HTMLInputElement).value
  return {
    compositionstart: () => {
      composing = true
    },
    compositionend: (e: Event) => {
      composing = false
      pass(value(e))
    },
    input: (e: Event) => {
      if (composing || (e as InputEvent).isComposing) return
      pass(value(e))
    },
  }
}
