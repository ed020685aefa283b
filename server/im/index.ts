// The sandbox's chat relay, mounted at /im: relay.ts handles the sockets,
// store.ts keeps messages and conversation rows in SQLite.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { ServerContext } from '../context'
import { MAX_SOCKET_PAYLOAD, Relay, type ImOptions } from './relay'

export { DEFAULT_IM_APP_ID, Relay, type ImOptions } from './relay'

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat relay, for the sandbox controls that answer as a store or as service. */
    imRelay?: Relay
  }
}

// Runs on the app itself (not an encapsulated child), so the plugin's
// decorators such as injectWS stay reachable, and only after every plugin
// registered before it has loaded.
function websocketOnce(): (app: FastifyInstance) => Promise<void> {
  const fn = async (app: FastifyInstance) => {
    if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: MAX_SOCKET_PAYLOAD } })
  }
  return Object.assign(fn, { [Symbol.for('skip-override')]: true })
}

/** Mounts the chat relay at /im. */
export function registerIm(app: FastifyInstance, ctx: ServerContext, opts: ImOptions = {}): Relay {
  const relay = new Relay(ctx, opts, app.log)
  if (!app.hasDecorator('imRelay')) app.decorate('imRelay', relay)
  app.register(websocketOnce())
  app.register(async (scope) => {
    scope.route({
      method: 'GET',
      url: '/im',
      // a plain HTTP request here gets the API's envelope, not an empty 404
      handler: async () => ({ code: 0, msg: '请通过WebSocket连接消息服务', data: null }),
      // the socket's own address: forwarding headers are not trusted
      wsHandler: (socket, req) => relay.accept(socket, req.socket?.remoteAddress ?? ''),
    })
  })
  app.addHook('onClose', async () => relay.close())
  return relay
}
