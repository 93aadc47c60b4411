/*
 * Turns a request into one fetch call and returns the status with the body as text, sending
 * multipart bodies as FormData. The status is not judged: a 404 resolves just like a 200, while a
 * network failure or an abort rejects.
 */
import type { HttpPort, HttpRequest, HttpResponse, MultipartBody } from '../ports';

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const f of body.fields) {
    if (typeof f.value === 'string') form.append(f.name, f.value);
    else form.append(f.name, new Blob([f.value.bytes as BlobPart], { type: f.value.contentType }), f.value.fileName);
  }
  return form;
}

/** HTTP through fetch: the browser build, and Node in tests. A new request every call. */
export class FetchHttp implements HttpPort {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = {
      method: req.method,
      headers: { ...req.headers },
      cache: 'no-store',
      signal: req.signal,
    };
    if (req.body !== undefined) {
      if (typeof req.body === 'string') init.body = req.body;
      else {
        init.body = toFormData(req.body);
        // the boundary is set by fetch itself
        const h = init.headers as Record<string, string>;
        // Header names ignore case, so each spelling must go. The deletion touches the copy made
        // above, not the caller's headers.
        for (const k of Object.keys(h)) if (k.toLowerCase() === 'content-type') delete h[k];
      }
    }
    const res = await fetch(req.url, init);
    const body = await res.text();
    return { status: res.status, body };
  }
}
