import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { filters } from './common/filters'

export function createApp() {
  const app = createSSRApp(App)
  // In this order: filters, the login state, then the app (the client and catalogue are modules).
  app.config.globalProperties.NumFormat = filters.NumFormat
  app.config.globalProperties.TimeFormat = filters.TimeFormat
  app.use(createPinia())
  return { app }
}
