// The kit's toast (and the icon font its icons need), loaded with the first
// toast so neither is part of the entry bundle.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './ui-toast.css'

export { closeToast, showLoadingToast, showToast }
