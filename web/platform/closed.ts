// The screen left when the app quits: nothing of the app acts behind it; a button opens it again.
export function showClosed(): void {
  if (document.getElementById('app-closed')) return
  const el = document.createElement('div')
  el.id = 'app-closed'
  el.setAttribute('role', 'alert')
  el.style.cssText =
    'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#333;font-size:1rem'
  const text = document.createElement('p')
  text.textContent = '应用已退出'
  text.style.margin = '0'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'border:1px solid #ccc;background:#fff;border-radius:18px;padding:6px 20px;font-size:.875rem;color:#333'
  again.onclick = () => window.location.assign('/')
  el.append(text, again)
  document.body.append(el)
  // Nothing of the app may act behind the closed screen.
  document.getElementById('app')?.setAttribute('inert', '')
}
