/*
 * Checks precacheList on a sample listing: backslashes become slashes, source maps drop out along
 * with the files named in the test, and the rest come back sorted with a leading slash.
 */
import { describe, expect, it } from 'vitest'
import { precacheList } from './serviceWorker'

describe('the files the worker keeps', () => {
  it('are the served paths of the build, without compressed twins, the bundler manifest, the worker and the page', () => {
    const written = ['index.html', 'index.html.br', 'sw.js', 'sw.js.gz', '.vite/manifest.json', 'assets/b.js', 'assets/b.js.br', 'assets/a.css', 'assets/a.css.map', 'static\\icons\\icon-192.png', 'manifest.webmanifest']
    expect(precacheList(written)).toEqual(['/assets/a.css', '/assets/b.js', '/manifest.webmanifest', '/static/icons/icon-192.png'])
  })
})
