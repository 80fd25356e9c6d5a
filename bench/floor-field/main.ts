// The floor for the visible start: a fresh Vite + Vue + Vant page with the sign-in screen's two controls.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
