import type { Plugin } from 'vite'

/** V8's marker: every function of the file is compiled as the file is, not on its first call. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

/** A chunk's code with the marker as its first line (once). */
export function withEagerCompile(code: string): string {
  return code.startsWith(EAGER_COMPILE) ? code : `${EAGER_COMPILE}\n${code}`
}

/**
 * Marks every JavaScript chunk for eager compilation. A chunk is fetched only when a page is
 * about to draw with it, and most of its functions then run at once (the framework, the frame,
 * the widgets, the page): compiled lazily, each one is compiled on the main thread during that
 * first drawing, which lengthens the page's first task. Marked, the engine compiles them while
 * the file streams in, off the main thread. Engines without the hint read a plain comment.
 * Added after minification, which would drop it, and before the files are written (and so
 * before the compressed copies are made).
 */
export function eagerCompileChunks(): Plugin {
  return {
    name: 'quvexa-eager-compile',
    apply: 'build',
    enforce: 'post',
    // Last of all, after the build's own additions to the chunks (the lazy imports' table).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = withEagerCompile(file.code)
        }
      },
    },
  }
}
