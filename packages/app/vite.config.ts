import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths so the same build runs from the native shell's file origin.
  base: './',
  plugins: [react()],
});
