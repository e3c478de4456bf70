/**
 * The floor of this stack: a bare Vue + Vant page with a header, a carousel picture, a list of
 * cards and a tab bar, nothing else. The bench measures the app beside it in the same run.
 */
import { createApp, h, ref } from 'vue'
import { Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const cards = Array.from({ length: 10 }, (_, i) => `店铺 ${i + 1}`)
const picture = '/tvl-api/api/common/picture/carousel-1.svg'

createApp({
  setup() {
    const tab = ref(0)
    return () =>
      h('div', [
        h('header', { class: 'floor-header', style: 'height:44px;line-height:44px;padding:0 12px;background:#e1251b;color:#fff' }, 'Tovalo商城'),
        h(Swipe, { style: 'aspect-ratio:2' }, () => [h(SwipeItem, () => h('img', { class: 'floor-carousel', src: picture, alt: '', style: 'width:100%;display:block' }))]),
        ...cards.map((c) => h('div', { class: 'floor-card', style: 'margin:12px;padding:12px;background:#fff;border-radius:8px' }, c)),
        h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
          ['首页', '商城', '购物车', '我的'].map((t) => h(TabbarItem, () => t)),
        ),
      ])
  },
}).mount('#app')
