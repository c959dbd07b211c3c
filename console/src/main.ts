/*
 * Starts the console in a fixed order: Pinia before the session store is used, and the client's
 * transport before the router, whose installation begins the first navigation and so runs the
 * session guard.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { makeRouter } from './router'
import { setTransport } from './api/client'
import { useSession } from './stores/session'
import './styles.css'
import { installTableSemantics } from './tableSemantics'

const app = createApp(App)
app.use(createPinia())
const router = makeRouter()
const session = useSession()
setTransport({
  token: () => session.token,
  signedOut: () => {
    void session.signOut()
    // On the login page already, a redirect would make `back` point to login itself.
    if (router.currentRoute.value.name !== 'login')
      void router.replace({ path: '/login', query: { back: router.currentRoute.value.fullPath } })
  },
})
app.use(router)
installTableSemantics()
app.mount('#app')
