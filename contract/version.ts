/*
 * Describes the update check: a known app id and a version go in, and whether to update, and from
 * which address, comes out.
 */
import { Type } from 'typebox'
import { Answer, endpoint } from './endpoint.ts'
import { say } from './fields.ts'

/** The application ids the service knows (iOS, Android). */
export const KNOWN_APP_IDS = ['cc.lantro.wfok.hd', 'qmtr.a0.hd'] as const

/**
 * Accepts "1.2.3" and "v10", capturing the digits without the v; "1." and "1..2" fail.
 */
export const VERSION = /^v?(\d{1,9}(?:\.\d{1,9})*)$/

export const check = endpoint({
  method: 'GET',
  path: '/app2/version/check2',
  query: Type.Object({
    appid: say(Type.Union(KNOWN_APP_IDS.map((id) => Type.Literal(id))), '未知的应用标识'),
    version: say(Type.String({ pattern: VERSION.source }), '版本号格式不正确'),
  }),
  data: Answer({ needUpdate: Type.Boolean(), forceUpdate: Type.Boolean(), apkUrl: Type.String() }),
})
