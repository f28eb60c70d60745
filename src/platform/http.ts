/** The HTTP client the gateway and the uploads use. Rejects when no answer arrives. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** One multipart part: a text field or the file. */
export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; type: string; data: Blob };

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  parts: MultipartPart[];
}

export interface HttpPort {
  get(url: string): Promise<HttpResponse>;
  postMultipart(request: MultipartRequest): Promise<HttpResponse>;
}

/** fetch-based client: no credentials, no referrer, nothing cached. */
export class FetchHttp implements HttpPort {
  constructor(private fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string): Promise<HttpResponse> {
    const res = await this.fetchFn(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    return { status: res.status, text: await res.text() };
  }

  async postMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const part of request.parts) {
      if (part.kind === 'text') form.append(part.name, part.value);
      else form.append(part.name, new File([part.data], part.fileName, { type: part.type }));
    }
    const res = await this.fetchFn(request.url, {
      method: 'POST',
      body: form,
      headers: request.headers,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return { status: res.status, text: await res.text() };
  }
}
