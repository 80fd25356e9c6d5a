// The smallest page built the way a fresh Vite + Vue + Vant project is: the yardstick for the app's first screen.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
// the button has been laid out once the next frame begins
requestAnimationFrame(() => performance.mark('floor-ready'))
