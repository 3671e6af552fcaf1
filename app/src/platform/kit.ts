// The UI kit. A page's template places kit components (<van-button>, …) and the build imports each
// one, with its own style sheet, where it is used (vite.kit.ts), so the first screen loads only the
// kit it draws. The kit's function calls are loaded on first use: toast and dialog by ui.ts, the
// picture preview here, each with its style sheets.
import type { App } from 'vue'
import type { ImagePreviewOptions } from 'vant'

/** Kept for the app's set-up; the kit needs nothing installed (ui.ts sets the toast's defaults). */
export function installKit(_app: App): void {}

/** Opens the picture preview (loaded on its first use). */
export function showImagePreview(options: ImagePreviewOptions): void {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) =>
    m.showImagePreview(options),
  )
}
