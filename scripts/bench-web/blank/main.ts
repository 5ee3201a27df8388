// The benchmark's reference: a blank Vue 3 page with the kit's four-entry tab bar, built by the same Vite.
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import './style.css'

const tabs = [
  { text: '首页', icon: 'home-o' },
  { text: '商城', icon: 'shop-o' },
  { text: '消息', icon: 'chat-o' },
  { text: '我的', icon: 'user-o' },
]

createApp({
  setup() {
    const current = ref(0)
    return () =>
      h('div', { class: 'page' }, [
        h('main', { class: 'body' }, [h('h1', tabs[current.value]!.text), h('p', '这是一个空白页面，用来对比加载速度。')]),
        h(Tabbar, { modelValue: current.value, 'onUpdate:modelValue': (v: number) => (current.value = v), placeholder: true }, () =>
          tabs.map((t) => h(TabbarItem, { icon: t.icon }, () => t.text)),
        ),
      ])
  },
}).mount('#app')
