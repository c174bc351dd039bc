/**
 * The version service's offer. It is an outside service: it gets exactly its eight parameters, no
 * user ids or token, through the outside client.
 */
import { outsideClient } from '@/core/http-client'
import { isRec, num, rec, str } from '@/core/guard'
import { Refusal, type Query } from '@/data/load'

/** What the version service offers ("" as `version` when it names none). */
export interface VersionOffer {
  version: string
  title: string
  content: string
  mandatory: boolean
  download: string
}

export interface VersionAsk {
  installed: string
  name: string
  code: string
  transid: string
  sign: string
  platform: string
}

/** The offer for an install; a reply without code 200 is refused with its `msg`. */
export function versionOffer(url: string, ask: VersionAsk): Query<VersionOffer> {
  return {
    key: 'app/version',
    send: () =>
      outsideClient.request({
        baseUrl: url,
        path: '',
        method: 'GET',
        dataType: 'json',
        data: {
          method: 'upgrade',
          version: ask.installed,
          name: ask.name,
          code: ask.code,
          ts: Date.now(),
          transid: ask.transid,
          sign: ask.sign,
          platform: ask.platform,
        },
      }),
    decode: (reply) => {
      const r = rec(reply)
      if (num(r.code, -1) !== 200) return new Refusal(str(r.msg))
      const data = isRec(r.data) ? r.data : {}
      return {
        version: str(data.version),
        title: str(data.title),
        content: str(data.content),
        mandatory: num(data.mandatory) === 1,
        download: str(data.download),
      }
    },
  }
}
