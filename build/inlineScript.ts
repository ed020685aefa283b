// Compiles a module of ours into one classic script for the page: its imports bundled in, nothing
// exported, minified. The page runs it before any module, so it must not be a module itself.
import { build } from 'rolldown'

/** The script that calls `name` from the module at `file` (an absolute path) once. */
export async function inlineScript(file: string, name: string): Promise<string> {
  const entry = '\0inline-entry'
  const out = await build({
    input: entry,
    write: false,
    platform: 'browser',
    plugins: [
      {
        name: 'inline-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? `import { ${name} } from ${JSON.stringify(file)}\n${name}()\n` : null),
      },
    ],
    transform: { target: 'es2022' },
    output: { format: 'iife', minify: true },
  })
  const chunk = out.output[0]
  // inside a script element, a closing tag in a string would end it
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')
}
