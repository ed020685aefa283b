// The same sandbox endpoints the app reads, called the plain way.
export interface Goods {
  id: number
  name: string
  image: string
  price: string | number
}

export async function post<T>(path: string, body: object = {}): Promise<T> {
  const res = await fetch('/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const env = await res.json()
  return env.data as T
}

export const img = (p: string) => (p.includes('http') ? p : location.origin + p)
