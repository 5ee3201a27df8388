// Renders the operations of /api/openapi.json as a list that opens per operation; no framework, no inline script.
const list = document.getElementById('operations')
const about = document.getElementById('about')
const filter = document.getElementById('filter')

/**
 * Props are assigned as DOM properties, not attributes, so the keys must be names such as
 * className and textContent. String children become text nodes, and text from the document is
 * never parsed as markup.
 */
const el = (tag, props = {}, ...children) => {
  const node = Object.assign(document.createElement(tag), props)
  node.append(...children)
  return node
}

const json = (value) => el('pre', { textContent: JSON.stringify(value, null, 2) })

/**
 * Builds the closed entry for one operation. The parts are created here but stay detached until
 * the first opening; the child count then keeps a reopening from appending them again.
 */
function operationView(path, method, op) {
  const body = el('div', { className: 'body' })
  const parts = []
  if (op.description) parts.push(el('p', { textContent: op.description }))
  if (op.parameters?.length) parts.push(el('h3', { textContent: '参数' }), json(op.parameters))
  // Only the first media type listed for the body is shown.
  const request = op.requestBody && Object.entries(op.requestBody.content)[0]
  if (request) parts.push(el('h3', { textContent: `正文（${request[0]}）` }), json(request[1].schema))
  const reply = op.responses?.['200']?.content?.['application/json']?.schema?.properties?.data
  // When data is a union, only its first alternative is printed: anyOf [object, null] shows the
  // object.
  if (reply) parts.push(el('h3', { textContent: '结果 data（status 为 200 时）' }), json(reply.anyOf?.[0] ?? reply))
  const details = el(
    'details',
    {},
    el(
      'summary',
      {},
      el('span', { className: `method ${method}`, textContent: method.toUpperCase() }),
      el('span', { className: 'path', textContent: path }),
      el('span', { className: 'name', textContent: op.operationId }),
    ),
    body,
  )
  // Schemas are only laid out when an operation is opened: the whole list stays light.
  details.addEventListener('toggle', () => details.open && !body.childElementCount && body.append(...parts), { once: false })
  details.dataset.search = `${path} ${op.operationId}`.toLowerCase()
  return details
}

function render(doc) {
  about.textContent = `${doc.info.title} ${doc.info.version}：${doc.info.description}`
  // Grouping uses the first tag only, so an operation appears once; sections follow the order in
  // which tags are first met.
  const byTag = new Map()
  for (const [path, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const tag = op.tags?.[0] ?? 'api'
      if (!byTag.has(tag)) byTag.set(tag, [])
      byTag.get(tag).push(operationView(path, method, op))
    }
  }
  const sections = [...byTag].map(([tag, views]) => el('section', {}, el('h2', { textContent: tag }), ...views))
  list.replaceChildren(...sections)
}

// Matches the typed text as one substring of the lowercased path and operationId: "Order" finds
// "/api/order/list", while two words must appear together exactly. Blank input shows everything
// again, and a section with no match hides along with its heading.
filter.addEventListener('input', () => {
  const words = filter.value.trim().toLowerCase()
  for (const section of list.children) {
    let shown = 0
    for (const d of section.querySelectorAll('details')) {
      d.hidden = words !== '' && !d.dataset.search.includes(words)
      if (!d.hidden) shown++
    }
    section.hidden = shown === 0
  }
})

fetch('/api/openapi.json')
  .then((res) => {
    // fetch resolves on HTTP errors too, so this throw sends them to the catch below, which also
    // receives errors from render.
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.json()
  })
  .then(render)
  .catch((error) => {
    about.replaceChildren(el('span', { className: 'error', textContent: `接口文档读取失败：${error.message}` }))
  })
