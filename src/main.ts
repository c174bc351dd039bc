import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import CustomNavBar from '@/components/shell/CustomNavBar.vue'
import { initPlatform } from '@/platform'
import { installShared } from '@/core/launch'
import '@/styles/base.css'

async function start(): Promise<void> {
  // storage and the document store load their persisted copies before any screen reads them
  await initPlatform()
  const app = createApp(App)
  app.use(createPinia())
  installShared(app)
  app.component('CustomNavBar', CustomNavBar)
  app.config.errorHandler = (err) => console.error(err)
  app.mount('#app')
}

void start()
