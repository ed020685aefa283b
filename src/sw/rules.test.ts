/*
 * Checks the service worker's decisions as plain functions: how a request is answered, which
 * pictures and caches are dropped, and whether a reply is the file asked for. No worker, cache or
 * network takes part; a request is a small record built by `get`. Several rows meet more than one
 * rule of `strategyFor` and so pin down the order of its checks.
 */
import { describe, expect, it } from 'vitest'
import { isTheFile, overBound, staleCaches, strategyFor, type RequestFacts } from './rules'

const origin = 'https://app.example.com'
/**
 * An /assets/ path not listed here counts as an earlier build's file. The logo is listed, so it is
 * 'precache' although its destination is an image.
 */
const precached = new Set(['/assets/index-abc.js', '/assets/shop-def.css', '/static/logo.svg', '/manifest.webmanifest'])
/**
 * The path is joined to the origin unchanged, so '//api/index/version' keeps its double slash,
 * which the server path pattern must also accept.
 */
const get = (path: string, more: Partial<RequestFacts> = {}): RequestFacts => ({ url: origin + path, method: 'GET', mode: 'no-cors', destination: '', ...more })

describe('what the service worker answers', () => {
  // Only the path is compared, so a query or hash does not stop '/index.html' from being the
  // shell. The script's request for that page ends at 'network' because its mode is not 'navigate'
  // and this precached set does not list it.
  it.each([
    ['opening the app', get('/', { mode: 'navigate', destination: 'document' }), 'shell'],
    ['opening it with a referrer or a screen in the address', get('/index.html?pid=7#/pages/tabbar/shop', { mode: 'navigate' }), 'shell'],
    ['a file of the build', get('/assets/index-abc.js', { destination: 'script' }), 'precache'],
    ['a public file of the build', get('/static/logo.svg', { destination: 'image' }), 'precache'],
    ['an uploaded picture', get('/uploads/2024/a.png', { destination: 'image' }), 'picture'],
    // never from a cache as if fresh
    ['an API call', get('/api/spu/spuList', { method: 'POST', mode: 'cors' }), 'network'],
    ['an API path asked with GET', get('//api/index/version'), 'network'],
    ['a picture-looking address on the API', get('/api/common/upload/x.png', { destination: 'image' }), 'network'],
    ['the test controls', get('/sandbox/sms/last?mobile=1'), 'network'],
    ['the chat relay', get('/im'), 'network'],
    ['the download page', get('/download', { mode: 'navigate' }), 'network'],
    ['the official account page', get('/sandbox/wx/authorize', { mode: 'navigate' }), 'network'],
    // the check for a new build must reach the server
    ['the page asked by a script', get('/index.html?build=1', { mode: 'cors' }), 'network'],
    ['a video', get('/uploads/v.mp4', { destination: 'video' }), 'network'],
    // an open tab of the build before: from that build's cache, else the server
    ['a file of an earlier build', get('/assets/index-old.js', { destination: 'script' }), 'earlier'],
    ['a picture on another host', { url: 'https://cdn.example.com/a.png', method: 'GET', mode: 'no-cors', destination: 'image' }, 'network'],
    ['a broken address', { url: 'not a url', method: 'GET', mode: 'no-cors', destination: '' }, 'network'],
  ])('%s', (_name, req, how) => {
    expect(strategyFor(req, origin, precached)).toBe(how)
  })
})

describe('the caches it keeps', () => {
  it('drops the oldest pictures beyond the bound, and nothing within it', () => {
    // Four keys with a bound of 2 drop 4 - 2 = 2 from the front, where the oldest stand.
    expect(overBound(['a', 'b', 'c', 'd'], 2)).toEqual(['a', 'b'])
    expect(overBound(['a', 'b'], 2)).toEqual([])
  })

  it('drops the shells of earlier builds on taking over, keeping its own, the one before it and the pictures', () => {
    // the build before this one stays for the tabs still running it
    expect(staleCaches(['tovanyx-shell-older', 'tovanyx-shell-old', 'tovanyx-shell-new', 'tovanyx-pictures', 'other'], 'new')).toEqual(['tovanyx-shell-older'])
    // The only earlier shell is also the last one, so nothing is dropped.
    expect(staleCaches(['tovanyx-shell-old', 'tovanyx-shell-new', 'tovanyx-pictures'], 'new')).toEqual([])
  })
})

describe('a file the worker fetches to keep', () => {
  // A JSON type passes only when the path itself ends in .json or .webmanifest;
  // 'application/manifest+json' counts as JSON too. The 502 row fails on its status before the
  // type is looked at.
  it.each([
    ['a script', '/assets/a.js', 200, 'application/javascript; charset=UTF-8', true],
    ['the file table', '/assets/screens-1.json', 200, 'application/json; charset=UTF-8', true],
    ['the manifest', '/manifest.webmanifest', 200, 'application/manifest+json', true],
    // after a deploy the server answers an old build's file with its "接口不存在" envelope
    ['a script the server no longer has', '/assets/a.js', 200, 'application/json; charset=utf-8', false],
    ['a picture that is an error page', '/static/logo.svg', 502, 'text/html', false],
  ])('%s', (_name, path, status, type, kept) => {
    expect(isTheFile(path, status, type)).toBe(kept)
  })
})
