/** One card of the permission page: where the permission is used and what for. */
export interface PermissionNote {
  title: string
  scene: string
  purpose: string
}

export const PERMISSION_INTRO =
  '为保障阅读、登录与支付等功能正常使用，澄岚书舍 App 可能申请以下系统权限。仅在对应功能使用时申请；您可在系统设置中随时关闭，关闭后相关功能可能无法使用，不影响其他功能。'

/**
 * Object.freeze is shallow: the list cannot gain, lose or swap entries at run time, but the entry
 * objects themselves stay writable. The last entry reuses the same three fields for abilities the
 * text says are not requested, so its `scene` holds their names, not a place of use.
 */
export const PERMISSION_NOTES: readonly PermissionNote[] = Object.freeze([
  { title: '网络访问', scene: '浏览文集、文档、会员支付、检查更新', purpose: '与服务器通信，加载内容与完成交易' },
  { title: '相机 / 闪光灯', scene: '扫一扫登录电脑端', purpose: '扫描二维码完成跨端登录；仅进入扫码页时申请，不用于拍照录像或人脸识别' },
  { title: '相册 / 存储空间', scene: '修改头像、缓存文档渲染页、清理缓存', purpose: '用户主动选择图片上传头像；阅读页写入应用私有目录缓存，提升再次打开速度' },
  { title: '读取手机状态（电话状态）', scene: '手机号一键登录', purpose: '供一键登录 SDK 完成运营商本机号码认证；不用于拨打电话、读取通讯录或短信' },
  { title: '设备标识与网络状态', scene: '账号安全、一键登录、弱网提示、异常诊断', purpose: '识别网络环境、保障登录与服务稳定（如 Android ID / OAID、网络类型）；不用于广告定向推送' },
  {
    title: '不申请的权限（说明）',
    scene: '定位、通讯录、短信、麦克风、安装未知应用等',
    purpose: '本 App 业务不使用上述能力；若系统或检测工具仍提示相关字样，多为框架/SDK 静态扫描误报，实际安装包已强制剔除对应声明',
  },
])
