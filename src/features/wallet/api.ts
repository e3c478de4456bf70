/*
 * Fetches the wallet summary through recordData, without passing a user id.
 */
import { API } from '../../../contract/api'
import type { WalletSummary } from '../../../contract/wire/wallet'
import { recordData } from '../../core/http'

export const getWallet = () => recordData<WalletSummary>(API.BAG.MYWALLET)
