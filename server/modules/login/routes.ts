import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import type { Envelope } from '../../http'
import type { Operation } from '../../params'
import {
  authorCategory,
  authorDetail,
  authorNews,
  lifeIndex,
  newsCate,
  pushUpdate,
  qmv,
  reporterList,
  report,
  shareThumb,
  uploadFile,
} from './content'
import { bind, destroy, getSmsCode, login } from './sign-in'

/** The login and author API: catalogue paths at the root; "//api/..." reaches the same routes. */
const ROUTES: Array<[string, Operation, boolean?]> = [
  ['/api/login', login],
  ['/api/login/bind', bind],
  ['/api/login/destory', destroy],
  ['/api/login/getsmscode', getSmsCode],
  ['/api/NewsCate', newsCate],
  ['/api/Newsv6/getNewsQmv', qmv],
  ['/api/Newsv6/getShareThumb', shareThumb],
  ['/Api/Public/report', report],
  ['/api/author', reporterList],
  ['/api/author/category', authorCategory],
  ['/api/author/detail', authorDetail],
  ['/api/author/newslist', authorNews],
  ['/api/life/indexv3', lifeIndex],
  // the version service is called directly by the upgrade prompt, without the app token
  ['/api/pushupdate', pushUpdate, true],
]

/** Login API replies carry their text under `retinfo` and `msg` alike: screens of this API read either. */
function bothTexts(env: Envelope): Envelope {
  const text = env.retinfo ?? env.msg
  return text === undefined ? env : { ...env, msg: env.msg ?? text, retinfo: env.retinfo ?? text }
}

export function loginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const [url, op, open] of ROUTES) {
    app.route({
      method: ['GET', 'POST'],
      url,
      config: { public: !!open },
      schema: { querystring: op.schema },
      handler: async (req) => bothTexts(await op.handler(req, req.query as never, ctx)),
    })
  }
  app.post('/api/public/uploadfile', async (req) => bothTexts(await uploadFile(req, ctx)))
}
