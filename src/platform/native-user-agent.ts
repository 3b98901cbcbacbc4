/*
 * The user agent of the device's requests that leave by a native HTTP stack. Android's
 * `HttpURLConnection` sends its own ("Dalvik/2.1.0 (Linux; U; Android …)") for a request that
 * names none: the file transfer's library does, and so does `HttpRequestHandler.request` of
 * CapacitorHttp, which puts the configuration's `overrideUserAgent` in its place only when one is
 * set. The app sets none: that setting would replace the WebView's own agent too, with one text
 * for every phone. Those requests name the WebView's agent instead, so that the service sees the
 * same agent for every request of the app, as from a browser.
 */

/** The headers with the WebView's user agent first: a "User-Agent" of their own wins. */
export function withWebViewUserAgent(headers: Readonly<Record<string, string>> = {}): Record<string, string> {
  return { 'User-Agent': navigator.userAgent, ...headers };
}
