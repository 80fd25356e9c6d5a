import type { Server } from 'node:http'

/**
 * Caps the connections one client address may hold open: the ones past the cap are closed as soon as they
 * are taken in, before anything is read from them, so one address cannot use up the service's descriptors.
 * 0 leaves them uncapped (behind a proxy every connection comes from the proxy).
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > cap) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
