/*
 * Typed calls for the agent area: the application, the team with its performance and income, and
 * the wallet with its withdrawals. Parameters go out as given, and nothing is checked or cached
 * here. No call passes request's third argument, so callers receive the whole envelope and read
 * `data` themselves.
 */
import { request } from '@/common/request'
import type {
  Apply, ApplyInfo, ChangeParent, IncomeList, PerformanceList, TeamInfo, TeamList, Wallet, WalletRecordInfo, WalletWaitDrawList,
  Withdraw, WithdrawInfo, WithdrawRecords,
} from './types'

export const applyInfo = () => request<ApplyInfo.Reply>('api/agent/applyInfo', {})
export const apply = (p: Apply.Params) => request<Apply.Reply>('api/agent/apply', p)

export const teamList = (p: TeamList.Params) => request<TeamList.Reply>('api/agent/teamList', p)
export const teamInfo = (p: TeamInfo.Params) => request<TeamInfo.Reply>('api/agent/teamInfo', p)
export const performanceList = (p: PerformanceList.Params) => request<PerformanceList.Reply>('api/agent/performanceList', p)
export const incomeList = (p: IncomeList.Params) => request<IncomeList.Reply>('api/agent/incomeList', p)
/**
 * Kept with the team calls, but its path lies under api/user, not api/agent.
 */
export const changeParent = (p: ChangeParent.Params) => request<ChangeParent.Reply>('api/user/changeParent', p)

/**
 * Takes no parameters, so an empty object is sent.
 */
export const wallet = () => request<Wallet.Reply>('api/agent/wallet', {})
export const walletWaitDrawList = (p: WalletWaitDrawList.Params) => request<WalletWaitDrawList.Reply>('api/agent/walletWaitDrawList', p)
export const withdrawRecords = (p: WithdrawRecords.Params) => request<WithdrawRecords.Reply>('api/agent/withdrawRecords', p)
export const walletRecordInfo = (p: WalletRecordInfo.Params) => request<WalletRecordInfo.Reply>('api/agent/walletRecordInfo', p)
export const withdrawInfo = () => request<WithdrawInfo.Reply>('api/agent/withdrawInfo', {})
export const withdraw = (p: Withdraw.Params) => request<Withdraw.Reply>('api/agent/withdraw', p)
