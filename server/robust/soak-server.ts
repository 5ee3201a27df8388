// server/main.ts with one addition for the soak: it answers its parent's "memory" with its own figures.
process.on('message', (m) => {
  if (m === 'memory') process.send?.(process.memoryUsage())
})
await import('../main')

export {}
