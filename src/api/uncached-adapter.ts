// The HTTP library's adapter for this context, kept out of the browser's own HTTP cache. The
// client keeps its ETag cache itself and empties it at sign-out; a browser that also stored the
// answers would keep one rider's answers past sign-out and revalidate them for the next.
import axios, { type AxiosAdapter } from 'axios';

function available(name: 'xhr' | 'fetch'): AxiosAdapter | undefined {
  try {
    return axios.getAdapter(name);
  } catch {
    return undefined;
  }
}

export function uncachedAdapter(): AxiosAdapter {
  const base = axios.getAdapter(axios.defaults.adapter);
  // Under Node (tests, tools) nothing stores answers.
  if (typeof process !== 'undefined') return base;
  const viaFetch = available('fetch');
  if (viaFetch === undefined) return base;
  // XHR has no way to keep an answer out of the cache; fetch has. A request with a body stays on
  // XHR where that is the library's choice: its upload progress is what tells the send deadline
  // from the receive deadline, and a browser reuses no answer to such a request.
  const viaXhr = base === available('xhr') ? base : undefined;
  return (config) => {
    if (viaXhr !== undefined && config.data !== undefined && config.data !== null) return viaXhr(config);
    config.fetchOptions = { ...config.fetchOptions, cache: 'no-store' };
    return viaFetch(config);
  };
}
