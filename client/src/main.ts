import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Brivane买家版') }).mount('#app')
