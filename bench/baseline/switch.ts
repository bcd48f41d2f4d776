// The least a Vue + Vant page does to switch views: a home view with two buttons; one opens a
// view of fixed rows, the other a view that reads a list of 30 from the backend and shows its
// first six, as the app's history does. The screen-switch benchmark holds the app against it.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Cell, CellGroup, NavBar } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/nav-bar/style/index'

interface Row {
  id: number
  title: string
  place: string
}

const ROWS = [
  '个人资料',
  '修改手机号',
  '修改登录密码',
  '紧急联系人',
  '平台协议',
  '语言切换',
  '清除缓存',
  '关于我们',
]

const App = defineComponent(() => {
  const view = ref<'home' | 'plain' | 'list'>('home')
  const list = ref<Row[] | null>(null)
  async function openList() {
    view.value = 'list'
    list.value = null
    const rows = (await (await fetch('/raw-list.json', { cache: 'no-store' })).json()) as Row[]
    list.value = rows.slice(0, 6)
  }
  const bar = (title: string) =>
    h(NavBar, { title, leftArrow: view.value !== 'home', onClickLeft: () => (view.value = 'home') })
  return () => {
    if (view.value === 'home')
      return h('main', { id: 'home' }, [
        bar('Korvel代驾'),
        h(Button, { id: 'to-plain', type: 'primary', onClick: () => (view.value = 'plain') }, () => '设置'),
        h(Button, { id: 'to-list', type: 'default', onClick: openList }, () => '我的订单'),
      ])
    if (view.value === 'plain')
      return h('main', { id: 'plain' }, [
        bar('设置'),
        h(CellGroup, { inset: true }, () =>
          ROWS.map((title) => h(Cell, { title, isLink: true, class: 'row' })),
        ),
      ])
    return h('main', { id: 'list' }, [
      bar('我的订单'),
      list.value
        ? h(CellGroup, { inset: true }, () =>
            list.value!.map((r) => h(Cell, { title: r.title, label: r.place, isLink: true, class: 'row' })),
          )
        : null,
    ])
  }
})

createApp(App).mount('#app')
