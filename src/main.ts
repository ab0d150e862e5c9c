import { createSSRApp } from 'vue'
import App from './App.vue'
import { filters } from './common/filters'
// #ifdef H5
import { installA11y } from './components/a11y/a11y'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // Filters first; the login state, the client and the catalogue are modules.
  app.config.globalProperties.NumFormat = filters.NumFormat
  app.config.globalProperties.TimeFormat = filters.TimeFormat
  // #ifdef H5
  // Hands alt texts, field labels and control roles on to uni's inner browser elements.
  if (typeof document !== 'undefined') installA11y()
  // #endif
  return { app }
}
