/*
 * Sets up Vite for a React app whose dev and preview servers listen on loopback only.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugins } from './scripts/service-worker-plugin.mjs';

/**
 * ES-format workers can be split into chunks, which Vite's default iife format cannot.
 */
export default defineConfig({
  plugins: [react(), ...serviceWorkerPlugins('src/service-worker-main.ts')],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
});
