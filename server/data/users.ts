/*
 * Holds a fixed list of sample accounts, built from short seeds by one function that adds the
 * derived and default fields. The experience of a seed goes through `levelInfoOf` to give level,
 * title, icon and colour, while the VIP flag decides the role group. The list is built once, when
 * the module is first loaded, so importers share one array and the same objects, and a change made
 * through one importer is seen by the others.
 */
import { levelInfoOf } from './levels'
import type { SampleUser } from './types'

/**
 * Has no trailing slash; entries add it themselves, so `${AVATAR_BASE}/reader.svg` becomes
 * `/profile/upload/avatars/reader.svg`.
 */
export const AVATAR_BASE = '/profile/upload/avatars'

/**
 * What an entry states by hand. Level, title and role group are left out on purpose of the type:
 * an object literal that tries to set one is a compile error, so they can come only from `user()`.
 */
interface UserSeed {
  userId: number
  userName: string
  nickName: string
  samplePassword: string
  avatar: string
  /**
   * Text, not a boolean: '0' is truthy in JavaScript, so compare with '1' as `user()` does.
   */
  isVip: '0' | '1'
  /**
   * Copied as it stands and never checked against `isVip`, so an entry must keep the two in step
   * itself. Account 202 pairs '0' with a date in 2024, while the reader pairs '0' with null.
   */
  vipExpireTime: string | null
  experience: number
  phonenumber: string
  email: string
  sex: '0' | '1'
  promotionCode: string
  apiToken: string
  /**
   * Required, unlike the two token flags below, so a new entry has to choose a value.
   */
  canRefreshToken: boolean
  createTime: string
  postGroup?: string
  /**
   * Becomes false on the account when left out.
   */
  tokenDisabled?: boolean
  /**
   * Reaches the account only as true: when false or left out, the key is absent from the result
   * altogether.
   */
  tokenOnlyInCurrent?: boolean
}

// Level and title follow from experience, so they cannot drift apart.
function user(seed: UserSeed): SampleUser {
  // Looked up once, when the account is built. Raising `experience` on the finished object later
  // does not move its level or title; whoever does that must look them up again.
  const info = levelInfoOf(seed.experience)
  // Fields are copied by name, so a new seed field has no effect until it is added here too.
  return {
    userId: seed.userId,
    userName: seed.userName,
    nickName: seed.nickName,
    samplePassword: seed.samplePassword,
    avatar: seed.avatar,
    role: '普通用户',
    roleGroup: seed.isVip === '1' ? '普通用户,VIP会员' : '普通用户',
    postGroup: seed.postGroup ?? '',
    permissions: [],
    isVip: seed.isVip,
    vipExpireTime: seed.vipExpireTime,
    level: info.level,
    experience: seed.experience,
    title: info.title,
    titleIcon: info.titleIcon,
    titleColor: info.titleColor,
    phonenumber: seed.phonenumber,
    email: seed.email,
    sex: seed.sex,
    promotionCode: seed.promotionCode,
    apiToken: seed.apiToken,
    tokenDisabled: seed.tokenDisabled ?? false,
    canRefreshToken: seed.canRefreshToken,
    createTime: seed.createTime,
    ...(seed.tokenOnlyInCurrent ? { tokenOnlyInCurrent: true } : {}),
  }
}

/**
 * Named because code outside this list picks out records by owner; both ids must stay distinct
 * from each other and from 201 to 207 below.
 */
export const READER_ID = 101
export const MEMBER_ID = 102

/**
 * The tests in `server/hostile.test.ts` sign in as 'reader' and 'member' with the passwords given
 * here, so a change to either must be made there too.
 */
export const users: SampleUser[] = [
  user({
    userId: READER_ID, userName: 'reader', nickName: '林间读者', samplePassword: 'reader-pass',
    avatar: `${AVATAR_BASE}/reader.svg`, isVip: '0', vipExpireTime: null, experience: 1320,
    phonenumber: '13800001101', email: 'reader@chenglan.example', sex: '0', promotionCode: 'CL7Q2M',
    apiToken: 'clk_sample_reader_4f9a2c71e08b', canRefreshToken: true, createTime: '2025-03-15 09:30:00',
  }),
  user({
    userId: MEMBER_ID, userName: 'member', nickName: '青岚会员', samplePassword: 'member-pass',
    avatar: `${AVATAR_BASE}/member.svg`, isVip: '1', vipExpireTime: '2027-03-31 23:59:59', experience: 4630,
    phonenumber: '13900001102', email: 'member@chenglan.example', sex: '1', promotionCode: 'CLV8K3',
    apiToken: 'clk_sample_member_b2d64e19a7c3', canRefreshToken: false, createTime: '2024-11-02 14:12:00',
  }),
  // Authors of the featured collections; they can sign in too.
  user({
    userId: 201, userName: 'linqiao', nickName: '林乔', samplePassword: 'author-pass',
    avatar: `${AVATAR_BASE}/linqiao.svg`, isVip: '1', vipExpireTime: '2026-12-31 23:59:59', experience: 21800,
    phonenumber: '13700000201', email: 'linqiao@chenglan.example', sex: '0', promotionCode: 'CLA201',
    apiToken: 'clk_sample_author_201', canRefreshToken: true, createTime: '2023-08-01 10:00:00', postGroup: '签约作者',
  }),
  user({
    userId: 202, userName: 'zhouyu', nickName: '周屿', samplePassword: 'author-pass',
    avatar: `${AVATAR_BASE}/zhouyu.svg`, isVip: '0', vipExpireTime: '2024-09-30 23:59:59', experience: 15200,
    phonenumber: '13700000202', email: 'zhouyu@chenglan.example', sex: '0', promotionCode: 'CLA202',
    apiToken: 'clk_sample_author_202', canRefreshToken: true, createTime: '2023-08-03 11:20:00', postGroup: '签约作者',
  }),
  user({
    userId: 203, userName: 'shenzhiwei', nickName: '沈知微', samplePassword: 'author-pass',
    avatar: `${AVATAR_BASE}/shenzhiwei.svg`, isVip: '1', vipExpireTime: '2026-08-15 23:59:59', experience: 43100,
    phonenumber: '13700000203', email: 'shenzhiwei@chenglan.example', sex: '1', promotionCode: 'CLA203',
    apiToken: 'clk_sample_author_203', canRefreshToken: true, createTime: '2023-09-12 09:00:00', postGroup: '签约作者',
  }),
  user({
    userId: 204, userName: 'luchuan', nickName: '陆川', samplePassword: 'author-pass',
    avatar: `${AVATAR_BASE}/luchuan.svg`, isVip: '0', vipExpireTime: null, experience: 9800,
    phonenumber: '13700000204', email: 'luchuan@chenglan.example', sex: '0', promotionCode: 'CLA204',
    apiToken: 'clk_sample_author_204', canRefreshToken: true, createTime: '2023-10-05 15:45:00', postGroup: '签约作者',
    tokenDisabled: true,
  }),
  user({
    userId: 205, userName: 'xuxinghe', nickName: '许星河', samplePassword: 'author-pass',
    avatar: `${AVATAR_BASE}/xuxinghe.svg`, isVip: '0', vipExpireTime: null, experience: 6400,
    phonenumber: '13700000205', email: 'xuxinghe@chenglan.example', sex: '1', promotionCode: 'CLA205',
    apiToken: 'clk_sample_author_205', canRefreshToken: true, createTime: '2024-01-18 20:10:00', postGroup: '签约作者',
  }),
  user({
    userId: 206, userName: 'hanmo', nickName: '韩默', samplePassword: 'author-pass',
    avatar: `${AVATAR_BASE}/hanmo.svg`, isVip: '0', vipExpireTime: null, experience: 12650,
    phonenumber: '13700000206', email: 'hanmo@chenglan.example', sex: '0', promotionCode: 'CLA206',
    apiToken: 'clk_sample_author_206', canRefreshToken: true, createTime: '2024-02-22 08:30:00', postGroup: '签约作者',
    tokenOnlyInCurrent: true,
  }),
  user({
    userId: 207, userName: 'suwan', nickName: '苏晚', samplePassword: 'author-pass',
    avatar: '', isVip: '0', vipExpireTime: null, experience: 260,
    phonenumber: '13700000207', email: 'suwan@chenglan.example', sex: '1', promotionCode: '',
    apiToken: '', canRefreshToken: true, createTime: '2025-01-09 19:00:00',
  }),
]
