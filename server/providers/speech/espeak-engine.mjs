// The local speech engine as a program of its own: the espeak-ng package (GPL-3.0-or-later, a WebAssembly
// build of eSpeak NG) loaded through its own entry, unchanged, in this process only. The service starts it as a
// child process and exchanges nothing but a voice name and a text for the WAV bytes of its reading, over the
// process channel. Like the engine it drives, this file may be used under the GPL-3.0-or-later.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import ESpeakNg from 'espeak-ng';

const require = createRequire(import.meta.url);
// Compiled once; every reading then only instantiates it.
const compiled = WebAssembly.compile(fs.readFileSync(require.resolve('espeak-ng/dist/espeak-ng.wasm')));

async function read(voice, text) {
  const module = await compiled;
  const engine = await ESpeakNg({
    // The text goes in as a file, never as an argument, so no text can be read as an option.
    arguments: ['-b', '1', '-v', voice, '-w', '/out.wav', '-f', '/in.txt'],
    preRun: [(m) => m.FS.writeFile('/in.txt', text)],
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
    print: () => {},
    printErr: () => {},
  });
  return Buffer.from(engine.FS.readFile('/out.wav'));
}

let queue = Promise.resolve();
process.on('message', (job) => {
  // One reading at a time: each is CPU-bound, so running them together only makes every one later.
  queue = queue.then(async () => {
    try {
      if (typeof job?.voice !== 'string' || typeof job?.text !== 'string') throw new Error('bad job');
      process.send({ id: job.id, wav: await read(job.voice, job.text) });
    } catch {
      process.send({ id: job?.id, error: 'synthesis failed' });
    }
  });
});
process.on('disconnect', () => process.exit(0));
