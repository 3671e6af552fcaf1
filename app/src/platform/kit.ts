// The UI kit. A page's template places kit components (<van-button>, …) and the build imports each
// one, with its own style sheet, where it is used (vite.kit.ts), so the first screen loads only the
// kit it draws. Here: the style sheets of the kit's function calls (toast, dialog), which no template
// names, the defaults of those calls, and the picture preview, loaded with its styles when first opened.
import type { App } from 'vue'
import { setToastDefaultOptions, type ImagePreviewOptions } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export function installKit(_app: App): void {
  // a toast is a status message read out politely, not a dialog that takes focus
  setToastDefaultOptions({ role: 'status', 'aria-live': 'polite', tabindex: -1 } as never)
}

/** Opens the picture preview (loaded on its first use). */
export function showImagePreview(options: ImagePreviewOptions): void {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) =>
    m.showImagePreview(options),
  )
}
