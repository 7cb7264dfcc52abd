import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { defineConfig } from 'vite'
import { precompress } from './scripts/precompress.ts'

const ROOT = fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, '')
const COPYABLE = /[\\/](lucide-react|src[\\/]ui)[\\/]/
const STATEFUL = /[\\/]src[\\/]ui[\\/](sidebar|use-toast)\./

export default defineConfig({
  plugins: [react(), tailwindcss(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The app's shared code otherwise takes the name of the folder the project sits in.
        chunkFileNames: (chunk) =>
          chunk.name === basename(ROOT) ? 'assets/app-[hash].js' : 'assets/[name]-[hash].js',
        codeSplitting: {
          // A small piece shared by a few screens (an icon, a card) would be a file of its own, costing
          // a round trip on a phone: each screen's chunk takes its own copy instead. Only pieces that
          // hold no state two copies could split: icons and the stateless parts of the control kit.
          inlineChunks: { maxSize: 8192, exclude: (id: string) => !COPYABLE.test(id) || STATEFUL.test(id) },
        },
      },
    },
  },
})
