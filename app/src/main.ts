// App entry: installs the app-wide services, creates the app around the
// store, then lets the host open the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './theme.css'
import './host/host.css'
import App from './App.vue'
import request, { setTokenSource } from '@/request'
import { HOST } from '@/request/config'
import { debounce } from '@/common/debounce'
import { usePagedList } from '@/common/pagedList'
import { useStore } from '@/store'
import { installDialogFocus } from './host/dialogs'
import { installKeyActivation } from './host/keyboard'
import { installStaleBuildReload } from './host/staleBuild'
import { startHost } from './host/start'

const app = createApp(App)
app.use(createPinia())
setTokenSource(() => useStore().vuex_user?.token)
// reachable by name from every template, as the screens' page objects expect
Object.assign(app.config.globalProperties, { request, host: HOST, debounce, usePagedList })
app.mount('#app')
installDialogFocus()
installKeyActivation()
installStaleBuildReload()
void startHost()
