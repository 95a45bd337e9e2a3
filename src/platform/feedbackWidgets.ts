import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/**
 * Vant's toast and dialog, with their styles: a chunk of their own that comes the first time the
 * app gives feedback (or a moment after the first page, see `warmFeedback`), not with the entry.
 *
 * Callers reach them as members of the loaded module (`w.showToast`), never by bare name: a bare
 * name would be imported statically by the build's auto-import and pull Vant back into the entry.
 */

// The loading indicator must survive a toast shown while it is up (and the reverse),
// so each is its own instance.
allowMultipleToast(true)

export { closeToast, showDialog, showLoadingToast, showToast }
