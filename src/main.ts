import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { filters } from './common/filters'
// #ifdef H5
import { installA11y } from './components/a11y/a11y'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // In this order: filters, the login state, then the app (the client and catalogue are modules).
  app.config.globalProperties.NumFormat = filters.NumFormat
  app.config.globalProperties.TimeFormat = filters.TimeFormat
  app.use(createPinia())
  // #ifdef H5
  // Hands alt texts, field labels and control roles on to uni's inner browser elements.
  if (typeof document !== 'undefined') installA11y()
  // #endif
  return { app }
}
