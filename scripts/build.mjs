// Bundles the client into dist/app.js, the one client script the entry pages load.
import { build } from 'esbuild';

const watch = process.argv.includes('--watch');
const options = {
  entryPoints: ['client/main.ts'],
  bundle: true,
  format: 'iife',
  target: ['es2020'],
  outfile: 'dist/app.js',
  sourcemap: true,
  minify: !watch,
  legalComments: 'none',
  logLevel: 'warning',
};

if (watch) {
  const { context } = await import('esbuild');
  const ctx = await context(options);
  await ctx.watch();
  console.log('watching client/ for changes');
} else {
  await build(options);
}
