/*
 * Mounts a Vue app with three history-mode routes, each view behind a dynamic import that runs
 * when its route is first visited.
 */
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: () => import('./views/Home.vue') },
    { path: '/mall', component: () => import('./views/Mall.vue') },
    { path: '/mine', component: () => import('./views/Mine.vue') },
  ],
})

createApp(App).use(router).mount('#app')
