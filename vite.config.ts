import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const missing = ['QORVANE_BASE_URL', 'QORVANE_IDENTITY_KEY'].filter((name) => !process.env[name]);
    if (missing.length) {
      throw new Error(`A production build needs ${missing.join(' and ')} (see README, "Build-time settings").`);
    }
  }
  return {
    plugins: [vue()],
    envPrefix: ['QORVANE_'],
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
