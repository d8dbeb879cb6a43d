import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkLoading } from './scripts/chunkLoading'
import { compileHints } from './scripts/compileHints'
import { precompress } from './scripts/precompress'
import { lightPage } from './scripts/lightPage'
import { restOfRoutes } from './scripts/restOfRoutes'

export default defineConfig(({ command, mode, isSsrBuild }) => ({
  plugins: [
    vue(),
    chunkLoading(),
    compileHints(),
    restOfRoutes(),
    lightPage(),
    // The offline shell: a worker that keeps the whole build. The host's build is loaded from the
    // host's own files, where no worker can be registered, and the service's first view is never
    // sent to a phone, so neither gets one.
    VitePWA({
      disable: command !== 'build' || mode === 'host' || Boolean(isSsrBuild),
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The build's page, every screen's code and styles, the icon font (inlined in the styles
        // today) and pictures. Never the .br/.gz copies: the browser asks for the file itself.
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,gif,ico,woff,woff2,ttf}'],
        // Hashed names need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    precompress(),
  ],
  // Every component is written with the Composition API: a build leaves Vue's Options API out of
  // the entry script. Tests keep it (the test utilities mount through it).
  define:
    command === 'build'
      ? {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        }
      : {},
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Terser's second pass makes the phone's first script about 6% smaller than esbuild does, and
    // on a slow line the start waits for those bytes; the build takes a few seconds longer.
    minify: 'terser',
    terserOptions: { module: true, compress: { passes: 2 } },
  },
  // The service's pictures are addressed from the root ("/lumaro/files/..."): in development they
  // come through this server from the service (`npm run dev` passes its PORT on).
  server: {
    port: 5173,
    proxy: { '/lumaro/files': `http://localhost:${process.env.PORT?.trim() || 8070}` },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
        },
      },
      // The service's tests once more on PostgreSQL, wherever one is given to run them on.
      ...(process.env.TEST_DATABASE_URL?.trim()
        ? [
            {
              test: {
                name: 'server-postgres',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                pool: 'forks' as const,
                env: { TEST_ENGINE: 'postgres' },
                // Each world makes its schema on the server, and some tests make two.
                testTimeout: 20_000,
                hookTimeout: 30_000,
              },
            },
          ]
        : []),
    ],
  },
}))
