// The least a Vite + Vue page can do: mount and paint one line. The cold-start benchmark
// holds the app's first screen against it.
import { createApp, h } from 'vue'

createApp({ render: () => h('main', { id: 'ready' }, 'Korvel代驾') }).mount('#app')
