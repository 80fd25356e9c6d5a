import type { DataOf } from '@/net/call'
import type * as ep from '@/net/endpoints'

// Filters of the course centre. The grade is sent as its position (0 = all grades, n = grade n),
// the kind as its own text.
export const GRADES = ['全部', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级'] as const
export const KINDS = ['全部', '线下课', '直播课', '录播课'] as const
export type Kind = (typeof KINDS)[number]

export type ClassItem = DataOf<typeof ep.classes.list>[number]
