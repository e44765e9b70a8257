import type { MemberPlanDictEntry } from './types'

// The "sys_member" dictionary: the label names the plan (and so its length),
// the value is the price in yuan.
export const memberPlans: MemberPlanDictEntry[] = [
  { dictCode: 801, dictSort: 1, dictType: 'sys_member', dictLabel: '月卡', dictValue: '29' },
  { dictCode: 802, dictSort: 2, dictType: 'sys_member', dictLabel: '季卡', dictValue: '81' },
  { dictCode: 803, dictSort: 3, dictType: 'sys_member', dictLabel: '半年卡', dictValue: '156' },
  { dictCode: 804, dictSort: 4, dictType: 'sys_member', dictLabel: '年卡', dictValue: '299' },
]
