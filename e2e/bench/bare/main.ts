// The floor of the first screen: a bare Vue + Vant page, one nav bar and 20 cells, with those
// components' styles only, built by Vite and served by the service like the app.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'

createApp({
  render: () =>
    h('main', { class: 'bare' }, [
      h(NavBar, { title: '启程星驾考' }),
      h(CellGroup, null, () =>
        Array.from({ length: 20 }, (_, i) =>
          h(Cell, { title: `第 ${i + 1} 项`, isLink: true, onClick: () => undefined }),
        ),
      ),
    ]),
}).mount('#app')
