import { createApp, h } from 'vue'
import { RouterView, createRouter, createWebHistory } from 'vue-router'
import Home from './Home.vue'

// the one route in the entry: the page's pictures wait for no second file
const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/', component: Home }],
})

createApp({ render: () => h(RouterView) }).use(router).mount('#app')
