// The UI kit, installed app-wide so that every page can place its components.
import type { App } from 'vue'
import {
  Button, Cell, CellGroup, Checkbox, CheckboxGroup, Circle, Collapse, CollapseItem, CountDown, Dialog, Empty,
  Field, Grid, GridItem, Icon, Image as VanImage, ImagePreview, IndexAnchor, IndexBar, Loading, NoticeBar, Overlay,
  Picker, Popup, Progress, Radio, RadioGroup, Sticky, Swipe, SwipeItem, Switch, Tab, Tabs, Tag, Toast, List, Divider,
} from 'vant'
import 'vant/lib/index.css'

const components = [
  Button, Cell, CellGroup, Checkbox, CheckboxGroup, Circle, Collapse, CollapseItem, CountDown, Dialog, Empty,
  Field, Grid, GridItem, Icon, VanImage, ImagePreview, IndexAnchor, IndexBar, Loading, NoticeBar, Overlay,
  Picker, Popup, Progress, Radio, RadioGroup, Sticky, Swipe, SwipeItem, Switch, Tab, Tabs, Tag, Toast, List, Divider,
]

export function installKit(app: App): void {
  for (const c of components) app.use(c as unknown as { install(app: App): void })
}

export { showImagePreview } from 'vant'
