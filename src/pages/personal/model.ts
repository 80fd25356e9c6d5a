// Plain rules of the personal centre: its texts, what counts as a change of the profile, and the
// permission check before a picture is taken or chosen.
import { platform } from '@/platform'
import type { DataOf } from '@/net/call'
import type * as ep from '@/net/endpoints'
import type { AndroidPermission, IosPermission, PictureSource } from '@/platform/types'
import { GRADE_NAMES } from '@/components/profile'
import { TEXT } from '@/components/texts'

export const T = {
  title: '个人信息',
  tabs: ['个人信息', '系统设置', '联系客服'] as const,
  signIn: '未登录，请先登录',
  chooseAvatar: '选择头像',
  userId: '用户ID：',
  phone: '手机号：',
  name: '姓名：',
  nickName: '昵称：',
  placeholder: '请输入内容',
  grade: '所属年级：',
  takePhoto: '拍照',
  fromAlbum: '从相册选择',
  cancel: '取消',
  // names read out for the two panels, which show no heading
  avatarSheet: '更换头像',
  gradePanel: '选择年级',
  saved: '修改成功～',
  uploadFailed: '上传头像失败～',
  nameChars: '姓名不能含有特殊字符',
  nickNameChars: '昵称不能含有特殊字符',
  recommend: '个性化推荐：',
  privacy: '隐私政策：',
  privacyPolicy: '《隐私保护政策》',
  childrenPrivacyPolicy: '《儿童隐私保护政策》',
  version: '版本号：',
  deletion: '用户注销：',
  deletionLink: '注销',
  reminderTitle: '账号注销提醒',
  reminder: [
    '注销账号是不可恢复的操作，请自行备份账号相关的信息和数据。操作之前，请确认与账号相关的所有服务均已进行妥善处理。',
    '账号注销后将无法登录，也无法找回与账号相关的任何个人资料和历史信息',
    '2.如有虚拟资产，请在账号注销前处理，账号注销后视为自行放弃虚拟资产，所有虚拟资产将无法继续使用，且无法重新恢复。',
    '3.账号注销并不代表账号注销前的账号行为和相关责任得到豁免或减轻。',
  ] as const,
  gotIt: '知道了',
  applyDeletion: '我已知晓,确认申请注销。',
  contactHint: '请扫码添加客服老师微信',
  contactPicture: '客服老师微信二维码',
  saveToAlbum: '保存到相册',
  albumConsent: '客服图片，需要保存到您的相册，并同时获取相册的储存和读写权限，是否同意？',
} as const

/** "一年级" … "九年级", the grade panel's buttons in order (grade = place + 1). */
export const GRADE_BUTTONS = GRADE_NAMES.map((n) => `${n}年级`)

// ---------------------------------------------------------------- profile

/** The profile as the screen edits it: empty until it arrives, the sign-in's user id meanwhile, and any
 * other field the service sends goes back as it came. */
export type Profile = Partial<Omit<DataOf<typeof ep.userinfo.fetch>, 'id'>> & { id?: number | string; [field: string]: unknown }

/** The fields whose change makes a save; the rest go back as they came. */
export const COMPARED = ['avatarUrl', 'name', 'phoneNum', 'nickName', 'grade'] as const

// a field never filled in and one emptied again are the same to the child
const plain = (v: unknown): unknown => (v === undefined || v === null ? '' : v)

/** Whether the profile differs from the last saved one in a field that is saved. */
export function profileChanged(now: Profile, saved: Profile): boolean {
  return COMPARED.some((f) => plain(now[f]) !== plain(saved[f]))
}

// ---------------------------------------------------------------- permission check

export const PERMISSION_TEXT = {
  camera: '相机权限使用说明：\n用于拍照、录制视频等场景',
  album: '照片权限使用说明：\n用于更换头像、分享、与客服沟通等场景',
  refusedForGood: '您已拒绝自动打开权限，需要前往设置中手动打开',
  goToSettings: '确认是否要前往打开设置？',
  confirm: '确认',
  cancel: '取消',
} as const

const ANDROID: Record<PictureSource, AndroidPermission> = {
  camera: 'android.permission.CAMERA',
  album: 'android.permission.WRITE_EXTERNAL_STORAGE',
}
const IOS: Record<PictureSource, IosPermission> = { camera: 'camera', album: 'photoLibrary' }

/**
 * Asks for the camera or the photo library before a picture is taken or chosen; answers whether it
 * may go on. The explanation goes in the strip at the top while the system asks.
 *
 * - Android: not yet granted shows the explanation; then the permission is requested, and a
 *   refusal for good says the settings are the only way. Only a request answered 1 grants.
 * - iOS: only tells what it holds. Not granted shows the explanation and offers the settings.
 * - Any other system: never.
 */
export async function checkPicturePermission(source: PictureSource): Promise<boolean> {
  const { permissions, ui } = platform
  const explain = source === 'camera' ? PERMISSION_TEXT.camera : PERMISSION_TEXT.album
  const os = platform.system.info().os
  if (os === 'android') {
    const name = ANDROID[source]
    if ((await permissions.checkAndroid(name)).checkResult !== 0) ui.notify({ message: explain })
    const answer = await permissions.requestAndroid(name)
    if (answer === -1) ui.notify({ message: PERMISSION_TEXT.refusedForGood })
    return answer === 1
  }
  if (os === 'ios') {
    if (await permissions.queryIos(IOS[source])) return true
    ui.notify({ message: explain })
    const choice = await ui.dialog({
      title: TEXT.hint,
      message: PERMISSION_TEXT.goToSettings,
      confirmText: PERMISSION_TEXT.confirm,
      cancelText: PERMISSION_TEXT.cancel,
      showCancel: true,
    })
    if (choice === 'confirm') permissions.openAppSettings()
    return false
  }
  return false
}
