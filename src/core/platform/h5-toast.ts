/*
 * Bundles Vant's toast functions with their style for one lazy import.
 */
import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export { showToast, showLoadingToast, closeToast }
