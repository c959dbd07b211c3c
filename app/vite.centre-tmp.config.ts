/*
 * Keeps the base config but proxies /media to local port 18600.
 */
import { defineConfig, mergeConfig } from 'vite'
import base from './vite.config'
export default mergeConfig(base, defineConfig({ server: { proxy: { '/media': { target: 'http://127.0.0.1:18600', changeOrigin: true } } } }))
