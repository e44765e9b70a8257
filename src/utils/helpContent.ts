/** One group of the help page: its questions open in the text-view page. */
export interface FaqItem {
  title: string
  content: string
}

export interface FaqGroup {
  icon: string
  title: string
  childList: FaqItem[]
}

// How-to answers name the way through the app's own screens, from the mine tab, as "[a] - [b]".
export const FAQ_GROUPS: readonly FaqGroup[] = Object.freeze([
  {
    icon: 'question-o',
    title: '澄岚书舍常见问题',
    childList: [
      { title: '什么是澄岚书舍？', content: '澄岚书舍是一个在线技术知识库，汇集精品文集与个人花园，您可以在这里阅读文档、同步阅读进度并收藏喜欢的内容。' },
      { title: '如何注册账号？', content: '在登录页点击注册，输入手机号并填写收到的短信验证码即可完成注册，系统会为您生成一个初始登录密码。' },
      { title: '如何修改密码？', content: '进入[我的] - [应用设置] - [修改密码]，输入旧密码和两次新密码后点击提交即可。' },
      { title: '如何修改用户头像？', content: '进入[我的] - [修改头像]，点击选择头像，拖动裁剪框选好区域后点击提交即可上传。' },
      { title: '如何编辑个人资料？', content: '进入[我的] - [个人信息]查看资料，再进入[我的] - [编辑资料]修改昵称或性别后点击提交。' },
      { title: '如何搜索文集？', content: '在[首页]顶部的搜索框中输入关键词，点击搜索或按键盘上的搜索键，即可找到相关文集。' },
      { title: '如何筛选文集？', content: '在[首页]的精品文集中可按文集组和分类筛选，点击清空筛选即可重新查看全部文集。' },
      { title: '文集有哪些类型？', content: '文集分为免费、会员和付费三种：免费文集人人可读，会员文集需开通会员，付费文集需单独购买后阅读。' },
    ],
  },
  {
    icon: 'service-o',
    title: '其他问题',
    childList: [
      { title: '如何退出登录？', content: '进入[我的] - [应用设置]，点击页面底部的退出登录，确认后即可退出当前账号。' },
      { title: '忘记密码怎么办？', content: '您可以在登录页使用手机号一键登录，或通过官方邮箱联系客服，核实身份后协助您重置密码。' },
      { title: '如何联系客服？', content: '进入[我的] - [应用设置] - [关于我们]查看官方邮箱，发送邮件说明您的问题，客服会尽快回复。' },
    ],
  },
])
