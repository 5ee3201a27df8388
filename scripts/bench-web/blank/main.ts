// The benchmark's reference: a blank Vue 3 page with a four-entry tab bar, built by the same Vite.
import { createApp, h, ref } from 'vue'
import './style.css'

const tabs = ['首页', '商城', '消息', '我的']

createApp({
  setup() {
    const current = ref(0)
    return () =>
      h('div', { class: 'page' }, [
        h('main', { class: 'body' }, [h('h1', tabs[current.value]), h('p', '这是一个空白页面，用来对比加载速度。')]),
        h(
          'nav',
          { class: 'tabbar' },
          tabs.map((t, i) => h('button', { type: 'button', class: { on: i === current.value }, onClick: () => (current.value = i) }, t)),
        ),
      ])
  },
}).mount('#app')
