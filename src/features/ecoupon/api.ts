/*
 * Asks the server for the e-coupon counts, sending no parameters of its own.
 */
import { API } from '../../../contract/api'
import type { ECouponCounts } from '../../../contract/wire/ecoupon'
import { recordData } from '../../core/http'

export const getECouponCounts = () => recordData<ECouponCounts>(API.ELE_COUPONS.SELECT_MY_DETIL)
