// The wallet's available amount, as the recharge and withdrawal success screens show it
// under "剩余可用余额": the balance less what pending withdrawals hold.
import { ref, type Ref } from 'vue'
import dayjs from 'dayjs'
import { onShow, toast } from '@/host'
import { t } from '@/host/i18n'
import { getBalance, getWalletRecords } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { monthRange } from '@/utils'
import { networkNow } from '@/utils/networkClock'
import { useUserStore } from '@/stores/user'

const cents = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * The available amount in cents, as the wallet screen computes it: the balance less the
 * frozen amount that comes with the statement. Undefined when either answer is a refusal;
 * fails when either is lost.
 */
export async function readAvailableCents(now: Date = networkNow()): Promise<number | undefined> {
  const memberId = useUserStore().userData.data?.id
  const [balance, statement] = await Promise.all([
    getBalance({}),
    // one row is enough: the frozen amount comes beside the rows
    getWalletRecords({ ...monthRange(dayjs(now).format('YYYY-MM')), memberId: memberId ?? '', pageIndex: 1, pageSize: 1 }),
  ])
  if (balance.code !== ResultCode.SUCCESS || statement.code !== ResultCode.SUCCESS) return undefined
  return cents(balance.record?.points) - cents(statement.accountFrozen)
}

/**
 * The available amount in currency units (a plain number), read on every show; a failure keeps
 * what was shown. Undefined once a read was lost before any figure arrived: the 0 shown until
 * then was never the member's.
 */
export function useAvailableBalance(now: () => Date = networkNow): { remaining: Ref<number | undefined>; refresh: () => Promise<void> } {
  const remaining = ref<number | undefined>(0)
  let read = false
  async function refresh() {
    try {
      const available = await readAvailableCents(now())
      if (available !== undefined) {
        remaining.value = available / 100
        read = true
      }
    } catch {
      if (!read) remaining.value = undefined
      toast(t('walletRecharge.balanceFailed'))
    }
  }
  onShow(() => refresh())
  return { remaining, refresh }
}
